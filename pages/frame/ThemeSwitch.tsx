/*
 * Draws the light and dark switch between a sun and a moon, with the icon of the current mode
 * accented; the mode itself is held by the kit's theme.
 */
import { Moon, Sun } from 'lucide-react';
import { Div, Toggle, cx, useTheme } from '../../kit';

export function ThemeSwitch() {
  const { mode, toggleMode } = useTheme();
  // Any mode other than "dark" counts as light.
  const dark = mode === 'dark';
  return (
    <Div className="nb-theme-switch">
      <Sun size={18} strokeWidth={1.8} aria-hidden="true" className={cx(dark ? 'nb-tertiary' : 'nb-accent')} />
      <Toggle
        size="md"
        checked={dark}
        onChange={() => toggleMode()}
        aria-label={`Switch to ${dark ? 'light' : 'dark'} mode`}
      />
      <Moon size={18} strokeWidth={1.8} aria-hidden="true" className={cx(dark ? 'nb-accent' : 'nb-tertiary')} />
    </Div>
  );
}
