// The light and dark themes, built once from the main green.
import type { MD3Theme } from 'react-native-paper';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import configureFonts from 'react-native-paper/lib/module/styles/fonts';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { kMainColor, kWhiteColor, palette } from './colors';
import { SEED_SCHEME } from './seed_scheme';

/**
 * Passed to configureFonts as a flat setting, it replaces the family in every text role and leaves
 * their sizes and weights as the toolkit has them.
 */
export const FONT_FAMILY = 'ProductSans';

type Brightness = 'light' | 'dark';
type Scheme = MD3Theme['colors'];

/**
 * Values for the app's own components, which the toolkit's theme has no place for. An undefined or
 * null entry means that the theme sets nothing there; a fade between themes then takes the
 * target's value at once, because there are no two colours to mix.
 */
export interface ComponentTheme {
  lineColor: string;
  background: string | undefined;
  appBar: {
    background: string | undefined;
    foreground: string | undefined;
    titleSize: number;
    titleWeight: '700';
    titleLetterSpacing: number;
  };
  card: { color: string | undefined; shadow: string; radius: number; border: string };
  raisedButton: { background: string; foreground: string; minHeight: number; radius: number };
  filledButtonRadius: number;
  outlinedButtonRadius: number;
  textButton: { color: string; weight: '700' };
  input: {
    fill: string | undefined;
    paddingH: number;
    paddingV: number;
    radius: number;
    border: string;
    focused: string;
    focusedWidth: number;
  };
  bottomNav: { background: string; shadow: string; indicator: string; selected: string; unselected: string };
  fab: { foreground: string; background: string; radius: number };
  chip: { background: string; selected: string; border: string; radius: number };
  dialog: { background: string; radius: number };
  bottomSheet: { background: string; topRadius: number };
  snackBar: { background: string; text: string; radius: number };
  tabBar: { indicator: string; selected: string; unselected: string };
  divider: { color: string; thickness: number };
  progress: string;
  /** The signature pad is white paper with red ink in both themes, like the image it exports. */
  signaturePad: { paper: string; ink: string; hint: string };
  /**
   * Adjustments that textStyle lays over the toolkit's fonts. Null means that the role has none in
   * this theme.
   */
  text: {
    titleLarge: { fontWeight: '800'; fontSize: number; letterSpacing: number; color: string } | null;
    titleMedium: { fontWeight: '700'; color: string } | null;
    headlineSmall: { fontWeight: '800'; color: string } | null;
  };
}

/**
 * Toolkit components read the MD3 part and the app's own read custom, so one provider serves both.
 */
export type AppTheme = MD3Theme & { custom: ComponentTheme; brightness: Brightness };

/**
 * Splits the stored scheme in two. The four container colours are taken out by name so that they
 * do not end up among the colour roles, and they fill the elevation levels instead; levels 3 and 4
 * share one colour.
 */
function seedScheme(brightness: Brightness): { roles: Partial<Scheme>; elevation: Scheme['elevation'] } {
  const { surfaceContainerLow, surfaceContainer, surfaceContainerHigh, surfaceContainerHighest, ...roles } =
    brightness === 'dark' ? SEED_SCHEME.dark : SEED_SCHEME.light;
  // Raised surfaces take the neutral containers of the seed: no tint of the toolkit's own purple.
  const elevation: Scheme['elevation'] = {
    level0: 'transparent',
    level1: surfaceContainerLow,
    level2: surfaceContainer,
    level3: surfaceContainerHigh,
    level4: surfaceContainerHigh,
    level5: surfaceContainerHighest,
  };
  return { roles, elevation };
}

/**
 * Laid over the seed colours in the light theme only. A role not listed here, such as error, keeps
 * its seed colour, and so do the elevation levels.
 */
const LIGHT_OVERRIDES: Partial<Scheme> = {
  primary: kMainColor,
  onPrimary: kWhiteColor,
  secondary: palette.gold,
  onSecondary: palette.darkestGreen,
  primaryContainer: palette.paleGreen,
  onPrimaryContainer: palette.darkestGreen,
  secondaryContainer: palette.cream,
  onSecondaryContainer: palette.darkestGreen,
  surface: kWhiteColor,
  onSurface: palette.nearBlack,
  background: palette.warmOffWhite,
  outline: palette.beigeLine,
  tertiary: palette.bronze,
  onTertiary: kWhiteColor,
  tertiaryContainer: palette.lightGold,
  onTertiaryContainer: palette.darkestGreen,
  surfaceVariant: palette.lightBeige,
  onSurfaceVariant: palette.greyGreen,
  inversePrimary: palette.gold,
};

export class ThemeUtils {
  /**
   * Builds a new theme on each call. The theme transition compares themes by identity and would
   * take a second build of the same brightness for a change, so callers that draw should use the
   * cached getters below.
   */
  static _build(brightness: Brightness): AppTheme {
    const light = brightness === 'light';
    // The toolkit's theme of the same brightness supplies the roles the seed scheme lacks, such as
    // backdrop and surfaceDisabled.
    const base = light ? MD3LightTheme : MD3DarkTheme;
    const seed = seedScheme(brightness);
    // Later spreads win. The light primary starts as the toolkit's, becomes the seed's and ends as
    // kMainColor; the dark one stops at the seed's. Elevation is set apart because the toolkit
    // keeps it as a nested object, which is replaced whole.
    const colors: Scheme = { ...base.colors, ...seed.roles, elevation: seed.elevation, ...(light ? LIGHT_OVERRIDES : {}) };
    // The dark line is a translucent white, so it lightens whatever surface lies under it.
    const line = light ? palette.beigeLine : palette.white12;
    // Where the light theme fixes the main green, the dark theme takes its role.
    const green = light ? kMainColor : colors.primary;
    // Control outlines need 3:1 against their surface; the line colour is too faint for that.
    const controlOutline = light ? palette.greyGreen : colors.outline;
    // Groups that use none of light, line, green, controlOutline or colors are the same in both
    // themes, for example raisedButton, bottomNav and snackBar. An edit to one of those changes
    // both.
    const custom: ComponentTheme = {
      lineColor: line,
      background: light ? palette.warmOffWhite : undefined,
      appBar: {
        background: light ? palette.warmOffWhite : undefined,
        foreground: light ? kMainColor : undefined,
        titleSize: 20,
        titleWeight: '700',
        titleLetterSpacing: 0.2,
      },
      card: { color: light ? kWhiteColor : undefined, shadow: palette.green8, radius: 20, border: line },
      raisedButton: { background: kMainColor, foreground: kWhiteColor, minHeight: 54, radius: 14 },
      filledButtonRadius: 14,
      outlinedButtonRadius: 14,
      textButton: { color: green, weight: '700' },
      input: {
        fill: light ? kWhiteColor : undefined,
        paddingH: 18,
        paddingV: 16,
        radius: 14,
        border: controlOutline,
        focused: green,
        focusedWidth: 1.6,
      },
      bottomNav: {
        background: kWhiteColor,
        shadow: palette.green15,
        indicator: palette.cream,
        selected: kMainColor,
        unselected: palette.greyGreen,
      },
      fab: { foreground: palette.gold, background: kMainColor, radius: 18 },
      chip: { background: kWhiteColor, selected: palette.paleGreen, border: line, radius: 30 },
      dialog: { background: light ? kWhiteColor : colors.elevation.level3, radius: 24 },
      bottomSheet: { background: kWhiteColor, topRadius: 28 },
      snackBar: { background: palette.darkestGreen, text: kWhiteColor, radius: 14 },
      tabBar: { indicator: palette.gold, selected: kMainColor, unselected: palette.greyGreen },
      divider: { color: line, thickness: 1 },
      progress: green,
      signaturePad: { paper: kWhiteColor, ink: '#FF0000', hint: palette.greyGreen },
      text: {
        titleLarge: light ? { fontWeight: '800', fontSize: 21, letterSpacing: -0.2, color: kMainColor } : null,
        titleMedium: light ? { fontWeight: '700', color: palette.nearBlack } : null,
        headlineSmall: light ? { fontWeight: '800', color: kMainColor } : null,
      },
    };
    if (light) colors.background = palette.warmOffWhite;
    // The toolkit's theme comes first, so that the fields after it replace its own. The dark flag
    // and brightness come from the same argument and cannot disagree.
    return {
      ...base,
      dark: !light,
      colors,
      fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
      roundness: 4,
      custom,
      brightness,
    };
  }
}

/**
 * Filled by the first call of each getter and kept for as long as the module is loaded.
 */
let lightTheme: AppTheme | null = null;
let darkTheme: AppTheme | null = null;

/**
 * Returns the same object on every call, which keeps a rerender from looking like a theme change.
 */
export function defaultAppThemeData(): AppTheme {
  return (lightTheme ??= ThemeUtils._build('light'));
}

export function darkAppThemData(): AppTheme {
  return (darkTheme ??= ThemeUtils._build('dark'));
}

/**
 * Reads the theme of the nearest provider. The type argument is not checked at run time: custom is
 * there only if the provider was given an AppTheme. During a fade this is a mixed theme, so use
 * the dark or brightness field to tell the themes apart, not identity with a getter's result.
 */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** Text style of the theme's named role, with the light-theme adjustments applied. */
export function textStyle(
  theme: AppTheme,
  role: 'displayLarge' | 'titleLarge' | 'titleMedium' | 'titleSmall' | 'headlineSmall' | 'bodyMedium' | 'bodyLarge' | 'labelLarge',
) {
  // The font roles carry no colour, so onSurface is added as the default, which an adjustment may
  // replace.
  const base = { ...theme.fonts[role], color: theme.colors.onSurface };
  // Only these three roles can have an adjustment; the others fall through to null.
  const adj =
    role === 'titleLarge'
      ? theme.custom.text.titleLarge
      : role === 'titleMedium'
        ? theme.custom.text.titleMedium
        : role === 'headlineSmall'
          ? theme.custom.text.headlineSmall
          : null;
  // The adjustment is spread last and wins. The light titleLarge gets size 21 and the main green
  // but keeps the family and line height of the base; in the dark theme the base is returned as it
  // is.
  return adj ? { ...base, ...adj } : base;
}
