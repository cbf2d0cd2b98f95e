// The two language screens: from the drawer and before sign-in.
import { useAppNavigation } from '../../Routes/navigation';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import { CustomButton } from '../../Components/custom_button';
import { DrawerMenuButton } from '../../Components/drawer_menu_button';
import { DrawerScaffold } from '../../Components/drawer_scaffold';
import { type LanguageCubit, useLanguageCubit } from '../../language_cubit';
import { type AppLocalizations, t, useLocalizations } from '../../Locale/locales';
import { debugLog } from '../../networking/debug_log';
import { textStyle, useAppTheme } from '../../Theme/style';
import { Preferences } from '../../store/preferences';
import { useMounted } from '../../util/use_mounted';

/**
 * These two names are written out here, not looked up through t, so they read the same whichever
 * language is in force. The three functions below find entries by comparing these strings, so all
 * must share the same constant.
 */
const TELUGU = 'తెలుగు (Telugu)';
const HINDI = 'हिन्दी (Hindi)';

/** The eight entries in display order, in the language in force. */
export function languageNames(l: AppLocalizations): string[] {
  // The position here is the row index on the screen: index 0, English, is the row checked when no
  // language is stored.
  return [t(l, 'englishh'), t(l, 'spanishh'), t(l, 'portuguesee'), t(l, 'frenchh'), t(l, 'arabicc'), t(l, 'indonesiann'), TELUGU, HINDI];
}

/** The entry name of a stored code, or "" for a code no entry shows. */
export function nameOfCode(l: AppLocalizations, code: string): string {
  // Built on each call, because six of the names depend on the language in l. To be found in the
  // list, a name must come from the same key that languageNames uses.
  const names: Record<string, string> = {
    en: t(l, 'englishh'),
    ar: t(l, 'arabicc'),
    pt: t(l, 'portuguesee'),
    fr: t(l, 'frenchh'),
    id: t(l, 'indonesiann'),
    es: t(l, 'spanishh'),
    te: TELUGU,
    hi: HINDI,
  };
  return names[code] ?? '';
}

/** Calls the select operation of the first name equal to the chosen one. */
export function selectByName(cubit: LanguageCubit, l: AppLocalizations, name: string): void {
  // Matching goes by name and not by position, so this order may differ from the display order.
  // The select operations are taken off the cubit and called without it as receiver, so they must
  // not rely on "this".
  const table: Array<[string, () => void]> = [
    [t(l, 'englishh'), cubit.selectEngLanguage],
    [t(l, 'arabicc'), cubit.selectArabicLanguage],
    [t(l, 'portuguesee'), cubit.selectPortugueseLanguage],
    [t(l, 'frenchh'), cubit.selectFrenchLanguage],
    [t(l, 'spanishh'), cubit.selectSpanishLanguage],
    [t(l, 'indonesiann'), cubit.selectIndonesianLanguage],
    [TELUGU, cubit.selectTeluguLanguage],
    [HINDI, cubit.selectHindiLanguage],
  ];
  // A name that equals no entry calls nothing.
  table.find(([n]) => n === name)?.[1]();
}

function LanguageScreen({ fromDrawer }: { fromDrawer: boolean }): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const cubit = useLanguageCubit();
  const mounted = useMounted();
  // Made once per opening, in the language then in force.
  const [names] = useState(() => languageNames(l));
  // -1 means no row is checked: the state before the stored code is read, after a failed read, and
  // for a stored code without an entry.
  const [selectedIndex, setSelectedIndex] = useState(-1);

  useEffect(() => {
    const getAsyncValue = async (): Promise<void> => {
      try {
        const prefs = await Preferences.getInstance();
        const stored = prefs.getString('language');
        // The screen may have closed during the wait for the store; its state is then left alone.
        if (!mounted.current) return;
        // The code becomes a name and the name an index: "fr" gives the French label, which is at
        // index 3, and "hi" gives index 7. Both lookups use the l of the first render, the same
        // one names was made with, so the labels compare equal. With nothing stored, row 0 is
        // checked.
        if (stored) setSelectedIndex(names.indexOf(nameOfCode(l, stored)));
        else setSelectedIndex(0);
      } catch (e) {
        debugLog('language -', e);
      }
    };
    void getAsyncValue();
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A tap on a row only moves the mark; the language changes here, on the button.
  const onContinue = (): void => {
    if (selectedIndex >= 0) {
      const name = names[selectedIndex];
      if (name !== undefined) selectByName(cubit, l, name);
    }
    // Leaves even when no row was checked. With no screen to go back to, it stays where it is.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const titleColor = fromDrawer ? theme.colors.primary : theme.colors.onSurface;
  // Checking a row renders the whole screen again; the memo keeps the header element unless one of
  // the values it reads has changed.
  const header = useMemo(
    () => (
      <Appbar.Header
        mode="center-aligned"
        style={{ backgroundColor: theme.custom.appBar.background ?? theme.colors.surface }}
        elevated={false}
      >
        {fromDrawer ? <DrawerMenuButton color={titleColor} /> : null}
        <Appbar.Content
          title={
            <Text accessibilityRole="header" style={[styles.title, { color: titleColor, fontFamily: theme.fonts.titleLarge.fontFamily }]}>
              {t(l, 'languages')}
            </Text>
          }
        />
      </Appbar.Header>
    ),
    [fromDrawer, l, theme, titleColor],
  );

  // The rows are keyed by name, so the names must differ from each other.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID={fromDrawer ? 'language-page' : 'language-page-new'}>
      {header}
      <Text style={[textStyle(theme, 'titleSmall'), styles.prompt]}>{t(l, 'selectPreferredLanguage')}</Text>
      {/* Nine rows: a plain scroll view renders them all at once. */}
      <ScrollView style={styles.fill} accessibilityRole="radiogroup">
        {names.map((name, index) => (
          <LanguageRow key={name} name={name} checked={index === selectedIndex} onSelect={() => setSelectedIndex(index)} />
        ))}
      </ScrollView>
      {fromDrawer ? <CustomButton onTap={onContinue} /> : <CustomButton label={t(l, 'continueText')} onTap={onContinue} />}
    </View>
  );
}

/** One row: a single radio named by the language, with the mark, a gap of 20 and the name. */
function LanguageRow({ name, checked, onSelect }: { name: string; checked: boolean; onSelect: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  const mark = checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  // The whole row takes the tap, not just the mark, and carries the radio role and checked state
  // for screen readers.
  return (
    <Pressable accessibilityRole="radio" accessibilityLabel={name} aria-checked={checked} onPress={onSelect} style={styles.row}>
      <View style={styles.markBox}>
        <View style={[styles.mark, { borderColor: mark }]} testID={checked ? 'radio-mark-checked' : undefined}>
          {checked ? <View style={[styles.dot, { backgroundColor: mark }]} /> : null}
        </View>
      </View>
      <View style={styles.rowGap} />
      <Text style={[textStyle(theme, 'bodyLarge'), styles.rowText, { color: theme.colors.onSurface }]}>{name}</Text>
    </Pressable>
  );
}

export function ChooseLanguage(): React.JSX.Element {
  return (
    <DrawerScaffold>
      <LanguageScreen fromDrawer />
    </DrawerScaffold>
  );
}

export function ChooseLanguageNew(): React.JSX.Element {
  return <LanguageScreen fromDrawer={false} />;
}

/**
 * The mark is 20 wide with a border of 2, leaving 16 inside, so the dot of 10 sits centred with 3
 * on each side. The 36 mark box plus 6 of padding above and below gives the row's 48.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '700', letterSpacing: 0.2 },
  prompt: { fontSize: 15, fontWeight: '500', marginHorizontal: 16, marginTop: 20, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, minHeight: 48 },
  markBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rowGap: { width: 20 },
  rowText: { flexShrink: 1 },
});
