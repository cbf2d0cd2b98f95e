// Renders screens inside the app's providers and one stack, as a root does.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { LanguageCubit, LanguageCubitContext } from '../src/language_cubit';
import { AppLocalizations, LocalizationsContext, type SupportedLocale } from '../src/Locale/locales';
import { darkAppThemData, defaultAppThemeData } from '../src/Theme/style';

export const testNavRef = createNavigationContainerRef<Record<string, object | undefined>>();

export function Providers({
  locale = 'en',
  scheme = 'light',
  children,
}: {
  locale?: SupportedLocale;
  scheme?: 'light' | 'dark';
  children: React.ReactNode;
}): React.JSX.Element {
  const [cubit] = React.useState(() => new LanguageCubit());
  return (
    <LanguageCubitContext.Provider value={cubit}>
      <LocalizationsContext.Provider value={new AppLocalizations(locale)}>
        <PaperProvider theme={scheme === 'dark' ? darkAppThemData() : defaultAppThemeData()}>{children}</PaperProvider>
      </LocalizationsContext.Provider>
    </LanguageCubitContext.Provider>
  );
}

const Stack = createNativeStackNavigator();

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
