// The arguments of every route, by name. Route arguments are maps with text keys.
import type { ItemsDetailsShape, OrderHistoryShape } from '../beanmodel/order_shapes';
import type { RouteName } from './route_names';

/** The order a screen of the delivery flow works on. */
export interface OrderDetailArgs {
  OrderDetail: OrderHistoryShape;
}

type NamedRouteParams = {
  home_page: undefined;
  insight_page: undefined;
  language_page: undefined;
  wallet_page: undefined;
  add_to_bank: undefined;
  edit_profile: undefined;
  order_history: OrderDetailArgs;
  /** The delivered summary: the order with the distance and time texts of the trip. */
  order_delivered: OrderDetailArgs & { dis: string; time: string };
  new_delivery: undefined;
  notification_list: undefined;
  contact_us: undefined;
  /** The new-delivery mock-up opens it without an order. */
  order_accepted: OrderDetailArgs | undefined;
  tnc: undefined;
  aboutus: undefined;
  /** The lines of the order, or nothing. */
  iteminfo: { details?: readonly ItemsDetailsShape[] } | undefined;
  signatureview: OrderDetailArgs;
  '/langnew': undefined;
};

// A route name left out above, or arguments for a name that is no route, fails to compile.
type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type AssertTrue<T extends true> = T;
export type _EveryRouteHasParams = AssertTrue<SameKeys<keyof NamedRouteParams, RouteName>>;

/** Every route of the stack: the named routes and the screens reached without a name. */
export type RootStackParamList = NamedRouteParams & {
  sign_in: undefined;
  today_order: undefined;
  tomorrow_order: undefined;
};

/** The arguments a route takes. */
export type RouteParams<R extends keyof RootStackParamList> = RootStackParamList[R];

/** The named routes that open without arguments. */
export type PlainRouteName = { [R in RouteName]: undefined extends NamedRouteParams[R] ? R : never }[RouteName];
