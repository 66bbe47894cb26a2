// Paper's default theme is its MD3 light theme, under a name its import rewriter maps to one module.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { tavScheme } from './themeColors';

/** Background of a voucher inside its expiry warning window. */
export const warningTint = '#FFEAD3';
const surfaceColor = 0xfff4f7f3;

/** Material's smallest touch target, for icon buttons Paper draws at 40 × 40. */
export const touchTarget = { width: 48, height: 48, margin: 0 } as const;

/** Material's chip: 32 high, corners of 8, an icon 8 before its label. */
export const chipShape = {
  height: 32,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 8,
  paddingHorizontal: 12,
  borderRadius: 8,
} as const;

/** `#RRGGBB` of an ARGB number, in capitals as Paper's own themes write them. */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Paints `over` on `base` at `alpha`, as Material 3 tints surfaces by elevation. */
function blend(base: number, over: number, alpha: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function buildTheme(): MD3Theme {
  const scheme = tavScheme;
  const surface = surfaceColor;
  const primary = scheme.primary;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: hex(scheme.background),
      onBackground: hex(scheme.onBackground),
      surface: hex(surface),
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      surfaceDisabled: rgba(scheme.onSurface, 0.12),
      onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
      backdrop: rgba(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: blend(surface, primary, 0.05),
        level2: blend(surface, primary, 0.08),
        level3: blend(surface, primary, 0.11),
        level4: blend(surface, primary, 0.12),
        level5: blend(surface, primary, 0.14),
      },
    },
  };
}

/** The one light theme, used whatever the phone's dark-mode setting. */
export const tavTheme: MD3Theme = buildTheme();

/** The theme when the phone or browser asks for less motion: the toolkit's animations take no time. */
export const stillTheme: MD3Theme = { ...tavTheme, animation: { ...tavTheme.animation, scale: 0 } };
