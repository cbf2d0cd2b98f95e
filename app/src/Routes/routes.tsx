// Named routes of both roots.
import type React from 'react';
import { SignIn } from '../Auth/Login/sign_in';
import { lazyComponent } from '../util/lazy_component';
import type { RouteWithScreen } from './route_names';

// The signed-in screens and the language screens load on first use, all in one chunk (the language
// page is in the drawer too): start-up runs only what sign-in needs.
const signedIn = () => import('./signed_in_screens');
const ChooseLanguage = lazyComponent<object>(() => signedIn().then((m) => m.ChooseLanguage));
const ChooseLanguageNew = lazyComponent<object>(() => signedIn().then((m) => m.ChooseLanguageNew));
const HomePage = lazyComponent<object>(() => signedIn().then((m) => m.HomePage));
const TodayOrder = lazyComponent<object>(() => signedIn().then((m) => m.TodayOrder));
const TomorrowOrder = lazyComponent<object>(() => signedIn().then((m) => m.TomorrowOrder));
const OrderAcceptedPage = lazyComponent<object>(() => signedIn().then((m) => m.OrderAcceptedPage));

const OrderDeliveredPage = lazyComponent<object>(() => signedIn().then((m) => m.OrderDeliveredPage));
const OrderHistoryPage = lazyComponent<object>(() => signedIn().then((m) => m.OrderHistoryPage));
const ItemInformation = lazyComponent<object>(() => signedIn().then((m) => m.ItemInformation));
const NewDeliveryPage = lazyComponent<object>(() => signedIn().then((m) => m.NewDeliveryPage));
const SignatureView = lazyComponent<object>(() => signedIn().then((m) => m.SignatureView));
const EditProfilePage = lazyComponent<object>(() => signedIn().then((m) => m.EditProfilePage));
const AddToBank = lazyComponent<object>(() => signedIn().then((m) => m.AddToBank));
const InsightPage = lazyComponent<object>(() => signedIn().then((m) => m.InsightPage));
const WalletPage = lazyComponent<object>(() => signedIn().then((m) => m.WalletPage));

const NotificationListPage = lazyComponent<object>(() => signedIn().then((m) => m.NotificationListPage));
const ContactUsPage = lazyComponent<object>(() => signedIn().then((m) => m.ContactUsPage));
const AboutUsPage = lazyComponent<object>(() => signedIn().then((m) => m.AboutUsPage));
const TNCPage = lazyComponent<object>(() => signedIn().then((m) => m.TNCPage));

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
