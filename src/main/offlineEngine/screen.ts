import { getPlatform } from '../platform';

// "/attempts/" and a 36-character id, ending the path or followed by "/", "?" or "#".
const ON_SCREEN = /\/attempts\/([0-9A-Fa-f-]{36})(?=[/?#]|$)/;

/** Ids of the attempts that open windows show now. */
export function attemptsOnScreen(): Set<string> {
  const ids = new Set<string>();
  for (const win of getPlatform().windows.all()) {
    if (win.isDestroyed()) continue;
    const match = ON_SCREEN.exec(win.getURL());
    if (match) ids.add(match[1]);
  }
  return ids;
}
