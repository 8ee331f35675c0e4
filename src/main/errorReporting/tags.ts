// What every event the service side sends carries about the build and the computer, its own events and
// those relayed from the pages alike.
import type { Event } from '@sentry/core';
import { BUILD_NUMBER, getConfig } from '../scope/config';
import { getPlatform } from '../platform';

export const APP_TAG = 'nobrix-desktop';

export function environmentName(): 'development' | 'staging' | 'production' {
  if (!getPlatform().app.isPackaged()) return 'development';
  try {
    // already one of the two: the settings are read through normalizeEnvironment
    return getConfig().environment;
  } catch {
    return 'production';
  }
}

function centreRole(): string {
  try {
    return getConfig().centreRole;
  } catch {
    return 'unknown';
  }
}

export function applyTags<E extends Event>(event: E): E {
  event.environment = environmentName();
  event.tags = {
    ...(event.tags ?? {}),
    app: APP_TAG,
    platform: process.platform,
    arch: process.arch,
    build: String(BUILD_NUMBER),
    centre_role: centreRole(),
  };
  return event;
}
