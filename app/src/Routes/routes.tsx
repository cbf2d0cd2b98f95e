// Named routes of both roots.
import type React from 'react';
import { ChooseLanguage, ChooseLanguageNew } from '../Auth/Login/lang_selection';
import { SignIn } from '../Auth/Login/sign_in';
import { lazyComponent } from '../util/lazy_component';
import type { RouteWithScreen } from './route_names';

// The signed-in screens load on first use: start-up runs only what sign-in needs.
const HomePage = lazyComponent<object>(() => import('../Pages/home_page').then((m) => m.HomePage));

export type ScreenComponent = React.ComponentType<object>;

/** Screens reached without a route name; their names are internal to the navigator. */
export const UNNAMED_SCREENS = {
  sign_in: SignIn,
} as const satisfies Record<string, ScreenComponent>;

export type UnnamedScreen = keyof typeof UNNAMED_SCREENS;

export class PageRoutes {
  get routes(): Record<RouteWithScreen, ScreenComponent> {
    return {
      home_page: HomePage,
      language_page: ChooseLanguage,
      '/langnew': ChooseLanguageNew,
    };
  }
}
