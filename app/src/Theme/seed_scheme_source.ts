// Derives the colour scheme from the seed colour; used to write seed_scheme.ts, not by the app.
import { Hct, MaterialDynamicColors as C, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/**
 * The leading ff is full alpha; the rest is the same green as kMainColor. The two are separate
 * literals, so changing one does not move the other.
 */
export const SEED = 0xff0f3d2e;

/**
 * The keys are spread into the theme's colours by name, apart from the four surfaceContainer ones,
 * which become elevation levels. A changed seed or role needs the stored scheme written again, or
 * the test comparing the two fails.
 */
export function deriveSeedScheme(dark: boolean): Record<string, string> {
  // The last argument is the contrast level; 0 is the standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  // A role has no colour of its own until it is resolved against a scheme, so the same role gives
  // different values for light and dark.
  const hex = (c: { getArgb(x: SchemeTonalSpot): number }): string => hexFromArgb(c.getArgb(s)).toUpperCase();
  return {
    primary: hex(C.primary),
    onPrimary: hex(C.onPrimary),
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    background: hex(C.background),
    onBackground: hex(C.onBackground),
    surface: hex(C.surface),
    onSurface: hex(C.onSurface),
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    surfaceContainerLow: hex(C.surfaceContainerLow),
    surfaceContainer: hex(C.surfaceContainer),
    surfaceContainerHigh: hex(C.surfaceContainerHigh),
    surfaceContainerHighest: hex(C.surfaceContainerHighest),
  };
}
