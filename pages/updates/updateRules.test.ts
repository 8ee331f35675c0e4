/*
 * Pins the wording, colour and buttons that the update card shows for each updater state. A
 * builder supplies a complete idle state and each case overrides only the fields it is about. The
 * table runs one state through the badge, sentence and action rules together, so a change that
 * makes them disagree shows up in a single row. The check time and the school's message are tested
 * apart from the table.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../client/records';
import { showsSchoolMessage, updateActions, updateBadge, updateSentence } from './updateRules';

/**
 * The defaults describe an up-to-date computer: idle, not required, never checked. `over` is
 * spread last so that its fields win. `latestVersion` is filled in so that sentences naming a
 * version need no override.
 */
const state = (over: Partial<UpdateState>): UpdateState => ({
  phase: 'idle',
  currentVersion: '1.4.0',
  currentBuild: 18,
  latestVersion: '1.5.0',
  progress: null,
  required: false,
  minimumBuild: null,
  message: null,
  error: null,
  checkedAt: null,
  downloadUrl: null,
  waitingForExam: false,
  ...over,
});

describe('the update card rules', () => {
  // Each row holds the overrides, badge label, badge colour, sentence and actions. The rows that
  // combine `required`, `ready` and `waitingForExam` fix which one wins. In the first row
  // `required` takes the badge, so the 40 percent is not shown, while the sentence still speaks of
  // the download.
  it.each([
    [
      { required: true, phase: 'downloading', progress: 40 },
      'Update required',
      'error',
      'Downloading version 1.5.0 in the background. Exams carry on as normal.',
      [],
    ],
    [
      { required: true, minimumBuild: 20, message: 'Update by Friday' },
      'Update required',
      'error',
      "This build is below the minimum (build 20). New exams can't start until the computer is updated; exams already started can be finished.",
      ['check'],
    ],
    [
      { phase: 'ready', waitingForExam: true },
      'Ready to install',
      'success',
      'Version 1.5.0 is downloaded. It installs when the exam on screen is closed.',
      [],
    ],
    [
      { phase: 'ready', required: true, waitingForExam: true },
      'Required · ready',
      'warning',
      'Version 1.5.0 is downloaded. It installs when the exam on screen is closed.',
      [],
    ],
    [
      { phase: 'ready', required: true },
      'Required · ready',
      'warning',
      'Version 1.5.0 is required and installs now.',
      ['restart'],
    ],
    [
      { phase: 'ready' },
      'Ready to install',
      'success',
      'Version 1.5.0 is downloaded. It installs when the app is closed, or restart now.',
      ['restart'],
    ],
    [
      { phase: 'manual' },
      'Update available',
      'warning',
      "Version 1.5.0 is available. This computer can't install it by itself: download the installer and run it.",
      ['download', 'check'],
    ],
    [
      { phase: 'downloading' },
      'Downloading 0%',
      'blue',
      'Downloading version 1.5.0 in the background. Exams carry on as normal.',
      [],
    ],
    [{ phase: 'checking' }, 'Checking…', 'neutral', 'Checks for updates when the computer is online.', []],
    [
      { phase: 'error' },
      'Check failed',
      'neutral',
      'Could not reach the update server. It tries again when the internet is back.',
      ['check'],
    ],
    [{}, 'Up to date', 'success', 'Checks for updates when the computer is online.', ['check']],
  ] as const)('%j', (over, label, color, sentence, actions) => {
    // The cast is for the type checker: `as const` makes every row its own literal type, and the
    // builder takes a partial state.
    const s = state(over as Partial<UpdateState>);
    expect(updateBadge(s)).toEqual({ label, color });
    expect(updateSentence(s)).toBe(sentence);
    // The order of the actions counts here, so `manual` must give `download` before `check`.
    expect(updateActions(s)).toEqual(actions);
  });

  it('tells the check time in words, and shows the school message only when required or ready', () => {
    // The time is set back from the present moment, since the sentence measures the distance from
    // now; a fixed date would give a different text on each day.
    expect(updateSentence(state({ checkedAt: new Date(Date.now() - 5 * 60_000).toISOString() }))).toBe(
      'Checked 5 minutes ago.',
    );
    expect(showsSchoolMessage(state({ required: true, message: 'm' }))).toBe(true);
    expect(showsSchoolMessage(state({ phase: 'ready', message: 'm' }))).toBe(true);
    // An idle state that is not required hides the message even though there is one.
    expect(showsSchoolMessage(state({ message: 'm' }))).toBe(false);
  });
});
