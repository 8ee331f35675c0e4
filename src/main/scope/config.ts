// The device settings file (config.json), the configuration snapshot the pages read, and the scope.
import { registerReset } from '../support/resets';
import { isRecord } from '../../shared/isRecord';
import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync } from 'node:fs';
import { hostname as osHostname } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../support/atomicFile';
import { getPlatform } from '../platform';
import { nowMs } from '../support/clock';

import type { CentreRole, ConfigSnapshot, Environment, Scope } from '../../shared/config';

export type {
  CentreRole,
  ConfigSnapshot,
  Environment,
  Scope,
  ScopeChangeResult,
  ScopeTarget,
} from '../../shared/config';

interface Settings {
  environment: Environment;
  deviceSerial: string;
  schoolId: string | null;
}

export const BUILD_NUMBER = 18;
export const PRODUCTION_API_URL = 'https://api.zorvane.app';
export const STAGING_API_URL = 'https://staging-api.zorvane.app';
const FILE_NAME = 'config.json';

let settings: Settings | undefined;
let centreRoleProvider: (() => CentreRole) | undefined;

function isDev(): boolean {
  return !getPlatform().app.isPackaged();
}

export function configPath(): string {
  return join(getPlatform().app.getUserDataPath(), FILE_NAME);
}

/**
 * The file's fields, with whether it was there at all. A leading byte-order mark (an editor's) reads as
 * nothing; a file that is there but cannot be read or parsed as an object is `unusable`, not missing.
 */
function readFile(): { raw: Record<string, unknown>; unusable: boolean } {
  let text: string;
  try {
    text = readFileSync(configPath(), 'utf8');
  } catch (err) {
    return { raw: {}, unusable: (err as { code?: unknown }).code !== 'ENOENT' };
  }
  try {
    const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isRecord(parsed) ? { raw: parsed, unusable: false } : { raw: {}, unusable: true };
  } catch {
    return { raw: {}, unusable: true };
  }
}

/**
 * Moves a file that could not be used aside under a name of its own before the defaults replace it, so
 * the serial and school it may still hold can be recovered by hand. Raises when it cannot be kept.
 */
function keepAside(): void {
  renameSync(configPath(), `${configPath()}.unreadable-${nowMs()}`);
}

/** Written whole beside the file and renamed, so a crash never leaves a torn file that reads as "no device serial". */
function writeSettings(values: Settings): void {
  const text = JSON.stringify(
    { environment: values.environment, deviceSerial: values.deviceSerial, schoolId: values.schoolId },
    null,
    2,
  );
  writeFileAtomic(configPath(), text);
}

/** The in-memory settings, read from the file on the first call. */
export function load(): Settings {
  if (settings) return settings;
  const { raw, unusable } = readFile();
  const next: Settings = {
    environment: normalizeEnvironment(raw.environment),
    deviceSerial: typeof raw.deviceSerial === 'string' && raw.deviceSerial !== '' ? raw.deviceSerial : randomUUID(),
    schoolId: typeof raw.schoolId === 'string' && raw.schoolId !== '' ? raw.schoolId : null,
  };
  // A newly made serial is written at once; it must not be held unless the file has it too.
  if (next.deviceSerial !== raw.deviceSerial) {
    if (unusable) keepAside();
    writeSettings(next);
  }
  settings = next;
  return settings;
}

/** Writes the in-memory settings; does nothing before the first load. */
export function save(): void {
  if (settings) writeSettings(settings);
}

/** Stores new values only once the file holds them: a failed write raises and leaves memory as it was. */
function update(change: Partial<Settings>): ConfigSnapshot {
  const next = { ...load(), ...change };
  writeSettings(next);
  settings = next;
  return getConfig();
}

/** Forgets the in-memory copy, so the next read loads the file again (tests, a moved data folder). */
export function unloadConfig(): void {
  settings = undefined;
  centreRoleProvider = undefined;
}

export function scopeOf(environment: string, schoolId?: string | null): Scope {
  return `${environment}|${schoolId ?? ''}`;
}

export function currentScope(): Scope {
  const s = load();
  return scopeOf(s.environment, s.schoolId);
}

export function apiUrlFor(environment: string): string {
  if (isDev()) {
    const set = process.env.NOBRIX_API_URL?.trim();
    if (set) return set;
  }
  return environment === 'staging' ? STAGING_API_URL : PRODUCTION_API_URL;
}

/** The host name without one trailing ".local" in any letter case. */
export function displayHostname(name: string = osHostname()): string {
  return name.replace(/\.local$/i, '');
}

export function setCentreRoleProvider(provider: () => CentreRole): void {
  centreRoleProvider = provider;
}

/** The centre role as centre mode reports it; STANDALONE until centre mode installs its provider. */
export function centreRole(): CentreRole {
  return centreRoleProvider?.() ?? 'STANDALONE';
}

/** A fresh snapshot on every call. */
export function getConfig(): ConfigSnapshot {
  const s = load();
  return {
    environment: s.environment,
    apiUrl: apiUrlFor(s.environment),
    deviceSerial: s.deviceSerial,
    schoolId: s.schoolId,
    version: getPlatform().app.getVersion(),
    build: BUILD_NUMBER,
    platform: process.platform,
    hostname: displayHostname(),
    isDev: isDev(),
    centreRole: centreRole(),
  };
}

/** An environment as the settings file stores it: "staging" exactly, anything else production. */
export function normalizeEnvironment(value: unknown): Environment {
  return value === 'staging' ? 'staging' : 'production';
}

export function setEnvironment(environment: string): ConfigSnapshot {
  return update({ environment: normalizeEnvironment(environment) });
}

export function setSchool(schoolId: string | null | undefined): ConfigSnapshot {
  const trimmed = typeof schoolId === 'string' ? schoolId.trim() : '';
  return update({ schoolId: trimmed === '' ? null : trimmed });
}

registerReset('settings', unloadConfig);
