// Files of the data folder. Everything this side writes there is owner-only from its creation (0600 files,
// 0700 folders), whatever the process umask: the folder holds the database, sealed secrets and the exam
// papers' images, and a copy of it must not be readable by other users of the computer.
// Whole-file writes go to a temporary file beside the target, are flushed to disk and renamed over it, so a
// crash mid-write leaves the old file or the new one.
import {
  chmodSync,
  closeSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

export const OWNER_ONLY_FILE_MODE = 0o600;
export const OWNER_ONLY_DIR_MODE = 0o700;

/** Creates the folder and any missing parents owner-only; folders that already exist are left as they are. */
export function makeOwnerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR_MODE });
}

/**
 * Makes sure the file exists and is owner-only, before a library that creates it with its own default mode
 * (SQLite: 0644) opens it. The library then finds the file in place and keeps its mode.
 */
export function ensureOwnerOnlyFile(file: string): void {
  makeOwnerOnlyDir(dirname(file));
  const fd = openSync(file, 'a', OWNER_ONLY_FILE_MODE);
  try {
    fchmodSync(fd, OWNER_ONLY_FILE_MODE);
  } finally {
    closeSync(fd);
  }
}

/** Takes a file that an earlier build left readable by others back to owner-only; a missing file is fine. */
export function tightenIfPresent(file: string): void {
  try {
    chmodSync(file, OWNER_ONLY_FILE_MODE);
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'ENOENT') throw err;
  }
}

/** `mode` applies to the new file from its creation: owner-only unless a caller asks otherwise. */
export function writeFileAtomic(file: string, data: string | Uint8Array, mode: number = OWNER_ONLY_FILE_MODE): void {
  const temp = `${file}.tmp`;
  makeOwnerOnlyDir(dirname(file));
  try {
    const fd = openSync(temp, 'w', mode);
    try {
      // A temporary file left by a crash keeps its old permissions on open: set them again.
      fchmodSync(fd, mode);
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      // A write may take less than all it is given: go on until every byte is down.
      for (let at = 0; at < bytes.byteLength;) at += writeSync(fd, bytes, at, bytes.byteLength - at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (err) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // the write's own error is the one to report
    }
    throw err;
  }
}
