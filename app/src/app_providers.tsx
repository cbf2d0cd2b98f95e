// The providers above every screen of a root: the app's roots and the tests render this one tree.
import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type LanguageCubit, LanguageCubitContext } from './language_cubit';
import { AppLocalizations, LocalizationsContext, RTL_LOCALES, type SupportedLocale } from './Locale/locales';
import { GestureRoot } from './platform/gesture_root';
import { LanguageView } from './platform/language_view';
import { initialSafeAreaMetrics } from './platform/safe_area';
import { ToastHost } from './platform/toast';
import { FONT_FAMILY, darkAppThemData, defaultAppThemeData } from './Theme/style';
import { useThemeTransition } from './Theme/theme_transition';
import { useReduceMotionReader } from './util/reduce_motion';

export interface AppProvidersProps {
  cubit: LanguageCubit;
  locale: SupportedLocale;
  dark: boolean;
  children: React.ReactNode;
}

/**
 * The gesture root (native gestures cancel the touch of the control below when they take over),
 * safe area, language, texts, the Material theme (light or dark as `dark` says, the change
 * animated) with its portal host, the writing direction and the toast host.
 */
export function AppProviders({ cubit, locale, dark, children }: AppProvidersProps): React.JSX.Element {
  const l10n = useMemo(() => new AppLocalizations(locale), [locale]);
  // A change of the phone's setting cross-fades, unless less motion is asked for.
  const theme = useThemeTransition(dark ? darkAppThemData() : defaultAppThemeData(), useReduceMotionReader());
  const rtl = RTL_LOCALES.has(locale);
  // Known at once, so that the screens are drawn in the first frame rather than after a measure.
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <GestureRoot style={styles.fill}>
      <LanguageCubitContext.Provider value={cubit}>
        <LocalizationsContext.Provider value={l10n}>
          <SafeAreaProvider initialMetrics={safeArea}>
            {/* Around the portal host too, so that dialogs take the language's direction. */}
            <LanguageView style={styles.fill} rtl={rtl} locale={locale}>
              <PaperProvider theme={theme}>{children}</PaperProvider>
            </LanguageView>
            {/* Over the screens and over the dialogs' layer. */}
            <LanguageView style={styles.toastLayer} rtl={rtl} locale={locale}>
              <ToastHost
                look={{
                  background: theme.custom.snackBar.background,
                  text: theme.custom.snackBar.text,
                  radius: theme.custom.snackBar.radius,
                  fontFamily: FONT_FAMILY,
                }}
              />
            </LanguageView>
          </SafeAreaProvider>
        </LocalizationsContext.Provider>
      </LanguageCubitContext.Provider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, toastLayer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' } });
