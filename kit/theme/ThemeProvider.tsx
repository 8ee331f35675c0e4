/*
 * Keeps the light or dark mode for a React tree and hands it down through context together with
 * the matching tokens. The mode comes from the mode property if given, otherwise from own state,
 * which starts from storage or the system preference. A change of the mode in force is set as a
 * class on the document and written to storage, and the context value is rebuilt from the default
 * theme merged with the override.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { defaultTheme } from './tokens';
import type { DeepPartial, ThemeColors, ThemeMode, ThemeTokens } from './tokens';
import { mergeTheme } from './mergeTheme';
import { THEME_MODE_KEY, readStored, writeStored } from './storage';

export interface ResolvedTheme {
  mode: ThemeMode;
  colors: ThemeColors;
  typography: ThemeTokens['typography'];
  radii: ThemeTokens['radii'];
  spacing: ThemeTokens['spacing'];
  borders: ThemeTokens['borders'];
  setMode: (mode: ThemeMode) => void;
  toggleMode: () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';
const noop = (): void => undefined;

function resolve(
  tokens: ThemeTokens,
  mode: ThemeMode,
  setMode: ResolvedTheme['setMode'],
  toggleMode: () => void,
): ResolvedTheme {
  return {
    mode,
    colors: tokens.colors[mode],
    typography: tokens.typography,
    radii: tokens.radii,
    spacing: tokens.spacing,
    borders: tokens.borders,
    setMode,
    toggleMode,
  };
}

/**
 * Without a provider above it, a component reads the default light tokens, and its setters do
 * nothing.
 */
export const ThemeContext = createContext<ResolvedTheme>(resolve(defaultTheme, 'light', noop, noop));

function isMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark';
}

function systemMode(): ThemeMode {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
  return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

function initialMode(controlled: ThemeMode | undefined): ThemeMode {
  if (controlled !== undefined) return controlled;
  // Only the two exact mode names count as stored; a missing entry, a failed read or other text
  // falls to the system's preference.
  const stored = typeof window === 'undefined' ? undefined : readStored(THEME_MODE_KEY);
  return isMode(stored) ? stored : systemMode();
}

export interface ThemeProviderProps {
  theme?: DeepPartial<ThemeTokens>;
  mode?: ThemeMode;
  children?: ReactNode;
}

export function ThemeProvider({ theme, mode, children }: ThemeProviderProps) {
  const [ownMode, setOwnMode] = useState<ThemeMode>(() => initialMode(mode));
  const [seenMode, setSeenMode] = useState<ThemeMode | undefined>(mode);
  // Setting state during render makes React render again at once; storing the new value as
  // seenMode ends the repeat.
  if (mode !== seenMode) {
    // A new controlled value also becomes the own mode, and dropping the property puts the last
    // controlled value back, so setters called while controlled never surface later.
    setSeenMode(mode);
    // The cast holds because a mode that is undefined yet differs from seenMode means seenMode was
    // set.
    setOwnMode(mode ?? (seenMode as ThemeMode));
  }
  const inForce: ThemeMode = mode ?? ownMode;

  // Layout effect: the class must be on the document before the browser paints the frame.
  useLayoutEffect(() => {
    document.documentElement.classList.toggle('dark', inForce === 'dark');
    writeStored(THEME_MODE_KEY, inForce);
  }, [inForce]);

  const controlled = mode !== undefined;
  useEffect(() => {
    if (controlled || typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia(DARK_QUERY);
    const onChange = (): void => {
      const stored = readStored(THEME_MODE_KEY);
      // A failed read says nothing about a stored choice, so the mode stays; an entry with text
      // outranks the system.
      if (stored === undefined) return;
      if (stored === null || stored === '') setOwnMode(query.matches ? 'dark' : 'light');
    };
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [controlled]);

  const setMode = useCallback((next: ThemeMode) => setOwnMode(next), []);
  const toggleMode = useCallback(() => setOwnMode((m) => (m === 'light' ? 'dark' : 'light')), []);

  // An override object written inline is new on each render and defeats this memo: the merge runs
  // again and consumers of the context re-render.
  const value = useMemo(
    () => resolve(mergeTheme(defaultTheme, theme ?? {}), inForce, setMode, toggleMode),
    [inForce, theme, setMode, toggleMode],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ResolvedTheme {
  return useContext(ThemeContext);
}
