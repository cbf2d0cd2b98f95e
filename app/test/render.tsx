// Renders screens inside the app's providers and one stack, as a root does.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { AppProviders } from '../src/app_providers';
import { LanguageCubit } from '../src/language_cubit';
import type { SupportedLocale } from '../src/Locale/locales';

/**
 * Shared by every renderScreens call: NavigationContainer attaches it on mount, so navigating
 * through it only works once a tree is rendered, and two trees mounted at once would share the one
 * ref.
 */
export const testNavRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** The app's own provider tree, in the given language and colour scheme. */
export function Providers({
  locale = 'en',
  scheme = 'light',
  children,
}: {
  locale?: SupportedLocale;
  scheme?: 'light' | 'dark';
  children: React.ReactNode;
}): React.JSX.Element {
  // The initializer function runs on the first render only, so a rerender with another locale or
  // scheme keeps the same cubit.
  const [cubit] = React.useState(() => new LanguageCubit());
  return (
    <AppProviders cubit={cubit} locale={locale} dark={scheme === 'dark'}>
      {children}
    </AppProviders>
  );
}

/**
 * Made once at module level, so the navigator keeps its component identity; one made during a
 * render would remount its screens each time.
 */
const Stack = createNativeStackNavigator();

/**
 * The keys of `screens` become route names and `first` must be one of them: with { home: A,
 * detail: B } and 'home', A mounts, and B only once something navigates to 'detail'. No scheme is
 * passed on, so the tree is light.
 */
export function renderScreens(screens: Record<string, React.ComponentType<object>>, first: string, locale: SupportedLocale = 'en') {
  return render(
    <Providers locale={locale}>
      <NavigationContainer ref={testNavRef}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}
