// The demo school's memory between runs: the computers registered to it, the sign-ins it accepts, the work
// it took in, and the loopback port it listens on. Without it every `npm start` would meet a school that has
// forgotten the computer the last one registered. The school itself (students, papers and their windows)
// is made afresh at every start, so its papers are open whenever the demo is tried.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defaultUserDataPath } from '../../src/main/platform/chromium/lifecycle';
import type { SimDevice } from './deviceApi';
import type { SimUpload, SimUploadedAttempt } from './deviceSync';
import type { SimAttempt, SimMessage } from './school';
import type { RecordedWrite, SimState } from './state';

const FILE_NAME = 'school.json';
const FORMAT = 1;

type Saved = {
  format: typeof FORMAT;
  port: number;
  devices: SimDevice[];
  staffTokens: [string, string][];
  tokens: [string, string][];
  attempts: [string, SimAttempt][];
  messages: SimMessage[];
  writes: RecordedWrite[];
  uploads: SimUpload[];
  arrivals: [string, number][];
  uploadedAttempts: [string, SimUploadedAttempt][];
};

/**
 * The folder beside the application's own data that `npm start` keeps the demo school in: the data folder
 * the application uses (NOBRIX_USER_DATA_DIR in a source checkout, else the per-user default) with
 * "-demo-school" added.
 */
export function demoStateFolder(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): string {
  const set = env.NOBRIX_USER_DATA_DIR?.trim();
  return `${set ? resolve(cwd, set) : defaultUserDataPath(env)}-demo-school`;
}

/** What an earlier run kept, or null when there is none or it cannot be read (the demo then starts afresh). */
export function loadSaved(folder: string): Saved | null {
  let text: string;
  try {
    text = readFileSync(join(folder, FILE_NAME), 'utf8');
  } catch {
    return null;
  }
  try {
    const saved = JSON.parse(text) as Partial<Saved> | null;
    return saved?.format === FORMAT ? (saved as Saved) : null;
  } catch {
    return null;
  }
}

/** The port an earlier run listened on, or 0 for any free one. */
export const savedPort = (saved: Saved | null): number =>
  saved && Number.isInteger(saved.port) && saved.port > 0 && saved.port < 65_536 ? saved.port : 0;

/** Puts what an earlier run kept back into a fresh state. */
export function restoreState(state: SimState, saved: Saved): void {
  state.staff.devices = saved.devices ?? [];
  state.staff.tokens = new Map(saved.staffTokens ?? []);
  state.tokens = new Map(saved.tokens ?? []);
  state.attempts = new Map(saved.attempts ?? []);
  state.messages = saved.messages ?? [];
  state.writes = saved.writes ?? [];
  state.deviceSync.uploads = saved.uploads ?? [];
  state.deviceSync.arrivals = new Map(saved.arrivals ?? []);
  state.deviceSync.attempts = new Map(saved.uploadedAttempts ?? []);
}

/** Writes the state whole to a new file and moves it over the old one, so a stop mid-write loses nothing kept. */
export function saveState(folder: string, state: SimState, port: number): void {
  const saved: Saved = {
    format: FORMAT,
    port,
    devices: state.staff.devices,
    staffTokens: [...state.staff.tokens],
    tokens: [...state.tokens],
    attempts: [...state.attempts],
    messages: state.messages,
    writes: state.writes,
    uploads: state.deviceSync.uploads,
    arrivals: [...state.deviceSync.arrivals],
    uploadedAttempts: [...state.deviceSync.attempts],
  };
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, FILE_NAME);
  writeFileSync(`${file}.tmp`, JSON.stringify(saved), { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
}
