// Route names, shared by the route table and by whatever navigates by name. Imports nothing.

/** Every named route, in the order of the route table. */
export const ROUTE_NAMES = [
  'home_page',
  'insight_page',
  'language_page',
  'wallet_page',
  'add_to_bank',
  'edit_profile',
  'order_history',
  'order_delivered',
  'new_delivery',
  'notification_list',
  'contact_us',
  'order_accepted',
  'tnc',
  'aboutus',
  'iteminfo',
  'signatureview',
  '/langnew',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The routes whose screens exist so far; the route table holds exactly these. */
export const ROUTES_WITH_SCREENS = [
  'home_page',
  'insight_page',
  'wallet_page',
  'add_to_bank',
  'edit_profile',
  'language_page',
  'order_history',
  'order_delivered',
  'new_delivery',
  'order_accepted',
  'iteminfo',
  'signatureview',
  '/langnew',
  'notification_list',
  'contact_us',
  'tnc',
  'aboutus',
] as const satisfies readonly RouteName[];

export type RouteWithScreen = (typeof ROUTES_WITH_SCREENS)[number];

export function hasScreen(route: RouteName): route is RouteWithScreen {
  return (ROUTES_WITH_SCREENS as readonly RouteName[]).includes(route);
}
