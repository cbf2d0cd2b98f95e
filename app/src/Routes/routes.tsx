// Named routes of both roots.
import type React from 'react';
import { SignIn } from '../Auth/Login/sign_in';
import { lazyComponent } from '../util/lazy_component';
import type { RouteWithScreen } from './route_names';

// The signed-in screens load on first use: start-up runs only what sign-in needs.
// The language screens load on first use too: sign-in leads to them only on a tap.
const ChooseLanguage = lazyComponent<object>(() => import('../Auth/Login/lang_selection').then((m) => m.ChooseLanguage));
const ChooseLanguageNew = lazyComponent<object>(() => import('../Auth/Login/lang_selection').then((m) => m.ChooseLanguageNew));
const HomePage = lazyComponent<object>(() => import('../Pages/home_page').then((m) => m.HomePage));
const TodayOrder = lazyComponent<object>(() => import('../Pages/orderpage/order_list').then((m) => m.TodayOrder));
const TomorrowOrder = lazyComponent<object>(() => import('../Pages/orderpage/order_list').then((m) => m.TomorrowOrder));
// The accepted-order and proof-of-delivery routes show the order's number and status until their screens exist.
const OrderSummaryScreen = lazyComponent<object>(() => import('../Pages/orderpage/order_summary').then((m) => m.OrderSummaryScreen));

const OrderDeliveredPage = lazyComponent<object>(() => import('../Pages/orderpage/order_delivered').then((m) => m.OrderDeliveredPage));
const OrderHistoryPage = lazyComponent<object>(() => import('../Pages/orderpage/order_history').then((m) => m.OrderHistoryPage));
const ItemInformation = lazyComponent<object>(() => import('../Pages/orderpage/item_information').then((m) => m.ItemInformation));
const NewDeliveryPage = lazyComponent<object>(() => import('../Pages/orderpage/new_delivery').then((m) => m.NewDeliveryPage));

export type ScreenComponent = React.ComponentType<object>;

/** Screens reached without a route name; their names are internal to the navigator. */
export const UNNAMED_SCREENS = {
  sign_in: SignIn,
  today_order: TodayOrder,
  tomorrow_order: TomorrowOrder,
} as const satisfies Record<string, ScreenComponent>;

export type UnnamedScreen = keyof typeof UNNAMED_SCREENS;

export class PageRoutes {
  get routes(): Record<RouteWithScreen, ScreenComponent> {
    return {
      home_page: HomePage,
      language_page: ChooseLanguage,
      order_history: OrderHistoryPage,
      order_delivered: OrderDeliveredPage,
      new_delivery: NewDeliveryPage,
      order_accepted: OrderSummaryScreen,
      iteminfo: ItemInformation,
      signatureview: OrderSummaryScreen,
      '/langnew': ChooseLanguageNew,
    };
  }
}
