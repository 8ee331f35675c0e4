export const FORMAT_VERSION = 1;
export const HORIZON_DAYS = 14;
export const SYNC_PATH = 'nobrix/devices/me/sync';
export const SIGNATURE_HEADER = 'X-NOBRIX-Device-Signature';
export const SYNC_TIMEOUT_MS = 60_000;
export const DEFAULT_INTERVAL_S = 300;
export const MIN_INTERVAL_S = 60;
/** A timer cannot hold more than about 24.8 days; a day between syncs is already plenty. */
export const MAX_INTERVAL_S = 24 * 60 * 60;
export const RETRY_AFTER_ERROR_S = 60;
export const MORE_AFTER_S = 2;
export const AGAIN_AFTER_S = 1;
export const UPLOAD_EVERY_MS = 30_000;
export const ASSET_MAX_BYTES = 10 * 1024 * 1024;
export const ASSET_TIMEOUT_MS = 30_000;
export const ASSET_CONCURRENCY = 3;
export const APP_VERSION_MAX_CHARS = 32;
