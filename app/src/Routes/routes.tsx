// Named routes of both roots.
import type React from 'react';
import { SignIn } from '../Auth/Login/sign_in';
import { type PreloadableComponent, preloadableComponent } from '../util/lazy_component';
import type { RouteWithScreen } from './route_names';

// The signed-in screens and the language screens load on first use, all in one chunk (the language
// page is in the drawer too): start-up runs only what sign-in needs. A loaded screen is drawn at
// once, without a fallback frame first.
type SignedInScreens = typeof import('./signed_in_screens');
let signedInChunk: Promise<SignedInScreens> | null = null;
function signedIn(): Promise<SignedInScreens> {
  signedInChunk ??= import('./signed_in_screens').then(
    (m) => {
      // Every screen of the chunk is drawn in its first render from now on, e.g. a list the home
      // screen opens: no empty frame and no second render inside the tap that opens it.
      for (const s of chunkScreens) void s.preload();
      return m;
    },
    (e: unknown) => {
      // Tried again at the next use.
      signedInChunk = null;
      throw e;
    },
  );
  return signedInChunk;
}
const chunkScreens: PreloadableComponent<object>[] = [];
const screen = (pick: (m: SignedInScreens) => React.ComponentType<object>): PreloadableComponent<object> => {
  const component = preloadableComponent(() => signedIn().then(pick));
  chunkScreens.push(component);
  return component;
};
const ChooseLanguage = screen((m) => m.ChooseLanguage);
const ChooseLanguageNew = screen((m) => m.ChooseLanguageNew);
const HomePage = screen((m) => m.HomePage);
const TodayOrder = screen((m) => m.TodayOrder);
const TomorrowOrder = screen((m) => m.TomorrowOrder);
const OrderAcceptedPage = screen((m) => m.OrderAcceptedPage);

const OrderDeliveredPage = screen((m) => m.OrderDeliveredPage);
const OrderHistoryPage = screen((m) => m.OrderHistoryPage);
const ItemInformation = screen((m) => m.ItemInformation);
const NewDeliveryPage = screen((m) => m.NewDeliveryPage);
const SignatureView = screen((m) => m.SignatureView);
const EditProfilePage = screen((m) => m.EditProfilePage);
const AddToBank = screen((m) => m.AddToBank);
const InsightPage = screen((m) => m.InsightPage);
const WalletPage = screen((m) => m.WalletPage);

const NotificationListPage = screen((m) => m.NotificationListPage);
const ContactUsPage = screen((m) => m.ContactUsPage);
const AboutUsPage = screen((m) => m.AboutUsPage);
const TNCPage = screen((m) => m.TNCPage);

export type ScreenComponent = React.ComponentType<object>;

/** Starts loading the home screen's code (the signed-in chunk), so that its first frame is the screen itself. */
export const preloadHomePage = (): Promise<ScreenComponent> => HomePage.preload();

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
