import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { tavTheme } from './theme';

/** Page backgrounds are the surface colour; React Navigation 7 also needs its own fonts. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: tavTheme.colors.primary,
    background: tavTheme.colors.surface,
    card: tavTheme.colors.surface,
    text: tavTheme.colors.onSurface,
    border: tavTheme.colors.outlineVariant,
    notification: tavTheme.colors.error,
  },
};
