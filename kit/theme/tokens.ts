/**
 * Defines the shape of the design tokens and the default values behind them. Colours exist once
 * per mode under the same role names, so switching mode means picking the other table, while
 * typography, radii, spacing and borders are shared by both. The provider lays a partial override
 * over the default theme and reads the result.
 */
export type ThemeMode = 'light' | 'dark';

/**
 * Both tables are declared with this type, so a role added here fails to compile until light and
 * dark each give it a colour.
 */
export interface ThemeColors {
  bg: {
    primary: string;
    secondary: string;
    tertiary: string;
    brand: string;
    /**
     * The filled brand surface is '#2F7FED' in both modes, whereas brand above turns from a pale
     * tint to a near-black blue.
     */
    brandSolid: string;
    disabled: string;
    error: string;
    success: string;
    warning: string;
  };
  text: {
    primary: string;
    secondary: string;
    tertiary: string;
    brand: string;
    white: string;
    disabled: string;
    placeholder: string;
    error: string;
    success: string;
  };
  border: { primary: string; secondary: string; brand: string; brandSolid: string; disabled: string; error: string };
  fg: {
    primary: string;
    secondary: string;
    brand: string;
    disabled: string;
    white: string;
    error: string;
    success: string;
    warning: string;
  };
  /**
   * The scale turns round with the mode: brand50 to brand700 goes from '#D5E5FB' down to '#09192F'
   * in light mode and from '#09192F' up to '#97BFF6' in dark mode.
   */
  utility: { brand50: string; brand100: string; brand500: string; brand600: string; brand700: string };
}

export interface ThemeTokens {
  mode: ThemeMode;
  colors: { light: ThemeColors; dark: ThemeColors };
  typography: {
    fontFamily: string;
    sizes: { xs: number; sm: number; md: number; lg: number; xl: number; '2xl': number; '3xl': number };
    weights: { regular: string; medium: string; semibold: string; bold: string };
  };
  radii: { none: number; sm: number; md: number; lg: number; xl: number; full: number };
  spacing: { xs: number; sm: number; md: number; lg: number; xl: number; '2xl': number };
  borders: { thin: number; medium: number; thick: number };
}

/** Any depth of a token table may be left out of an override. */
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

// The state colours (error, success, warning) are the shades the style sheet's roles draw: as text they read
// at 4.5:1 or more on the page and on their own tints, in both modes.
const light: ThemeColors = {
  bg: {
    primary: '#FFFFFF',
    secondary: '#FAFAFA',
    tertiary: '#F3F3F3',
    brand: '#D5E5FB',
    brandSolid: '#2F7FED',
    disabled: '#EDEDED',
    error: '#FBEAE9',
    success: '#E7F6EC',
    warning: '#FEF6E7',
  },
  text: {
    primary: '#171717',
    secondary: '#2B2B2B',
    tertiary: '#575757',
    brand: '#184077',
    white: '#FFFFFF',
    disabled: '#D6D6D6',
    placeholder: '#A6A6A6',
    error: '#B42318',
    success: '#0A7A32',
  },
  border: {
    primary: '#D6D6D6',
    secondary: '#EDEDED',
    brand: '#BAD4F9',
    brandSolid: '#2F7FED',
    disabled: '#D6D6D6',
    error: '#CB1A14',
  },
  fg: {
    primary: '#171717',
    secondary: '#575757',
    brand: '#2F7FED',
    disabled: '#A6A6A6',
    white: '#FFFFFF',
    error: '#B42318',
    success: '#0A7A32',
    warning: '#8A5300',
  },
  utility: { brand50: '#D5E5FB', brand100: '#97BFF6', brand500: '#276AC5', brand600: '#184077', brand700: '#09192F' },
};

/**
 * Surfaces grow lighter step by step here, '#171717', '#2B2B2B', '#454545', where the light
 * table's grow darker from '#FFFFFF' to '#F3F3F3'.
 */
const dark: ThemeColors = {
  bg: {
    primary: '#171717',
    secondary: '#2B2B2B',
    tertiary: '#454545',
    brand: '#09192F',
    brandSolid: '#2F7FED',
    disabled: '#454545',
    error: '#3A1211',
    success: '#0D2E19',
    warning: '#3A2A08',
  },
  text: {
    primary: '#FAFAFA',
    secondary: '#EDEDED',
    tertiary: '#A6A6A6',
    brand: '#97BFF6',
    white: '#FFFFFF',
    disabled: '#575757',
    placeholder: '#757575',
    error: '#EF8A86',
    success: '#5FC381',
  },
  border: {
    primary: '#454545',
    secondary: '#2B2B2B',
    brand: '#184077',
    brandSolid: '#2F7FED',
    disabled: '#454545',
    error: '#EF8A86',
  },
  fg: {
    primary: '#FAFAFA',
    secondary: '#A6A6A6',
    brand: '#5294F0',
    disabled: '#575757',
    white: '#FFFFFF',
    error: '#EF8A86',
    success: '#5FC381',
    warning: '#F5B546',
  },
  utility: { brand50: '#09192F', brand100: '#184077', brand500: '#5294F0', brand600: '#74AAF3', brand700: '#97BFF6' },
};

/**
 * Themes merged from this share the subtrees their override leaves alone, so code that writes into
 * a resolved theme could change the defaults for other users too. Treat it as read-only.
 */
export const defaultTheme: ThemeTokens = {
  mode: 'light',
  colors: { light, dark },
  typography: {
    fontFamily: 'General Sans',
    sizes: { xs: 12, sm: 14, md: 16, lg: 18, xl: 24, '2xl': 28, '3xl': 64 },
    weights: { regular: '400', medium: '500', semibold: '600', bold: '700' },
  },
  radii: { none: 0, sm: 4, md: 8, lg: 12, xl: 16, full: 99 },
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, '2xl': 32 },
  borders: { thin: 1, medium: 2, thick: 3 },
};
