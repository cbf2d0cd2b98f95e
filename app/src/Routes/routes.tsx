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
const OrderAcceptedPage = lazyComponent<object>(() => import('../Pages/orderpage/order_accepted').then((m) => m.OrderAcceptedPage));

const OrderDeliveredPage = lazyComponent<object>(() => import('../Pages/orderpage/order_delivered').then((m) => m.OrderDeliveredPage));
const OrderHistoryPage = lazyComponent<object>(() => import('../Pages/orderpage/order_history').then((m) => m.OrderHistoryPage));
const ItemInformation = lazyComponent<object>(() => import('../Pages/orderpage/item_information').then((m) => m.ItemInformation));
const NewDeliveryPage = lazyComponent<object>(() => import('../Pages/orderpage/new_delivery').then((m) => m.NewDeliveryPage));
const SignatureView = lazyComponent<object>(() => import('../Pages/signature/signature_view').then((m) => m.SignatureView));
const EditProfilePage = lazyComponent<object>(() => import('../Pages/edit_profile').then((m) => m.EditProfilePage));
const AddToBank = lazyComponent<object>(() => import('../Pages/add_to_bank').then((m) => m.AddToBank));
const InsightPage = lazyComponent<object>(() => import('../Pages/insight_page').then((m) => m.InsightPage));
const WalletPage = lazyComponent<object>(() => import('../Pages/wallet_page').then((m) => m.WalletPage));

const NotificationListPage = lazyComponent<object>(() => import('../Pages/notification_list').then((m) => m.NotificationListPage));
const ContactUsPage = lazyComponent<object>(() => import('../Pages/contact_us').then((m) => m.ContactUsPage));
const AboutUsPage = lazyComponent<object>(() => import('../Pages/About/content_routes').then((m) => m.AboutUsPage));
const TNCPage = lazyComponent<object>(() => import('../Pages/About/content_routes').then((m) => m.TNCPage));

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
      insight_page: InsightPage,
      wallet_page: WalletPage,
      add_to_bank: AddToBank,
      edit_profile: EditProfilePage,
      language_page: ChooseLanguage,
      order_history: OrderHistoryPage,
      order_delivered: OrderDeliveredPage,
      new_delivery: NewDeliveryPage,
      order_accepted: OrderAcceptedPage,
      iteminfo: ItemInformation,
      signatureview: SignatureView,
      '/langnew': ChooseLanguageNew,
      notification_list: NotificationListPage,
      contact_us: ContactUsPage,
      tnc: TNCPage,
      aboutus: AboutUsPage,
    };
  }
}
