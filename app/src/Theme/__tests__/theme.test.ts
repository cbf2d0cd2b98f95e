/*
 * Checks that the stored seed scheme still equals what the derivation gives, that the light and
 * dark themes hold the expected roles and component values, and that each theme getter hands out
 * one shared object.
 */
import { SEED_SCHEME } from '../seed_scheme';
import { deriveSeedScheme } from '../seed_scheme_source';
import { ThemeUtils, darkAppThemData, defaultAppThemeData } from '../style';

describe('themes', () => {
  test('the stored seed scheme is what the seed colour gives (regenerate with scripts/make-seed-scheme.ts)', () => {
    expect(SEED_SCHEME.light).toEqual(deriveSeedScheme(false));
    expect(SEED_SCHEME.dark).toEqual(deriveSeedScheme(true));
  });

  test('the light theme replaces the named roles; the dark theme keeps the seed colours', () => {
    const light = defaultAppThemeData();
    expect(light.colors).toMatchObject({
      primary: '#0F3D2E',
      onPrimary: '#FFFFFF',
      secondary: '#C8A15B',
      surface: '#FFFFFF',
      background: '#FAF7F0',
      outline: '#E8E2D3',
      inversePrimary: '#C8A15B',
    });
    const dark = darkAppThemData();
    expect(dark.colors.primary).toBe(SEED_SCHEME.dark.primary);
    expect(dark.colors.background).toBe(SEED_SCHEME.dark.background);
    expect(dark.custom.appBar.background).toBeUndefined();
    // The build gives raised buttons the same values for either brightness. The two themes hold
    // separate objects, so they are compared by content.
    expect(dark.custom.raisedButton).toEqual(light.custom.raisedButton);
    expect(dark.custom.snackBar.background).toBe('#0A2A20');
    expect(dark.custom.lineColor).toBe('rgba(255, 255, 255, 0.12)');
    // With null here, textStyle leaves the role as the fonts and onSurface give it.
    expect(dark.custom.text.titleLarge).toBeNull();
  });

  test('themes are built once and every font is ProductSans', () => {
    expect(defaultAppThemeData()).toBe(defaultAppThemeData());
    // The builder makes a new object on each call; the caching is in the getters.
    expect(ThemeUtils._build('light')).not.toBe(defaultAppThemeData());
    expect(Object.values(defaultAppThemeData().fonts).every((f) => (f as { fontFamily?: string }).fontFamily === 'ProductSans')).toBe(true);
  });
});
