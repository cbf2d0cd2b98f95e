// Named routes of both roots.
import type React from 'react';
import { ChooseLanguage, ChooseLanguageNew } from '../Auth/Login/lang_selection';
import { SignIn } from '../Auth/Login/sign_in';
import { lazyComponent } from '../util/lazy_component';

// The signed-in screens load on first use: start-up runs only what sign-in needs.
const HomePage = lazyComponent<object>(() => import('../Pages/home_page').then((m) => m.HomePage));

export type RouteName =
  | 'home_page'
  | 'insight_page'
  | 'language_page'
  | 'wallet_page'
  | 'add_to_bank'
  | 'edit_profile'
  | 'order_history'
  | 'order_delivered'
  | 'new_delivery'
  | 'notification_list'
  | 'contact_us'
  | 'order_accepted'
  | 'tnc'
  | 'aboutus'
  | 'iteminfo'
  | 'signatureview'
  | '/langnew';

export type ScreenComponent = React.ComponentType<object>;

/** Screens reached without a route name; their names are internal to the navigator. */
export const UNNAMED_SCREENS = {
  sign_in: SignIn,
} as const satisfies Record<string, ScreenComponent>;

export type UnnamedScreen = keyof typeof UNNAMED_SCREENS;

export class PageRoutes {
  get routes(): Partial<Record<RouteName, ScreenComponent>> {
    return {
      home_page: HomePage,
      language_page: ChooseLanguage,
      '/langnew': ChooseLanguageNew,
    };
  }
}
