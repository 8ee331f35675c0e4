// Whole-file writes for the small settings files: the text goes to a temporary file beside the target,
// is flushed to disk and renamed over it, so a crash mid-write leaves the old file or the new one.
import { closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** `mode` applies to the new file from its creation (0600 keeps other users out from the first byte). */
export function writeFileAtomic(file: string, text: string, mode?: number): void {
  const temp = `${file}.tmp`;
  mkdirSync(dirname(file), { recursive: true });
  try {
    const fd = openSync(temp, 'w', mode ?? 0o666);
    try {
      // A temporary file left by a crash keeps its old permissions on open: set them again.
      if (mode !== undefined) fchmodSync(fd, mode);
      writeSync(fd, text);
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
