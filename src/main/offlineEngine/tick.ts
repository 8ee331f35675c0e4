import { reportFailure } from '../../shared/failures';
import { currentScope } from '../scope/config';
import { attemptById } from './attempts';
import { mono } from './clock';
import { TICK_MS } from './constants';
import { attemptsOnScreen } from './screen';
import { live } from './state';
import { finaliseIfDue, settle } from './time';

let timer: NodeJS.Timeout | undefined;

/** Counts exam time of the attempts that are counting or shown, and closes those whose time is up. */
export function engineTick(): void {
  try {
    const scope = currentScope();
    const onScreen = attemptsOnScreen();
    for (const id of new Set([...live.keys(), ...onScreen])) {
      try {
        const attempt = attemptById(scope, id);
        if (!attempt || attempt.status !== 'IN_PROGRESS') {
          live.delete(id);
          continue;
        }
        if (!live.has(id)) {
          const m = mono();
          live.set(id, { lastMono: m, touchMono: m });
        }
        settle(attempt, onScreen);
        finaliseIfDue(attempt);
      } catch (error) {
        // this attempt is tried again at the next tick; the others still count
        reportFailure('engine tick', error);
      }
    }
  } catch (error) {
    // the next tick runs as usual
    reportFailure('engine tick', error);
  }
}

export function startOfflineEngine(): void {
  if (timer) return;
  timer = setInterval(engineTick, TICK_MS);
}

/** Counts exam time up to now with one last tick; no attempt counts again until touched or shown. */
export function stopOfflineEngine(): void {
  clearInterval(timer);
  timer = undefined;
  engineTick();
  live.clear();
}
