// Error reports that could not be sent, kept on disk until the service can be reached again. Events are
// already scrubbed when they get here. A small queue: a computer offline for weeks sends only its most
// recent reports, and none so old that support can no longer act on them.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnvelope, serializeEnvelope, type Envelope, type OfflineStore } from '@sentry/core';
import { makeOwnerOnlyDir, writeFileAtomic } from '../support/atomicFile';
import { nowMs } from '../support/clock';

export const QUEUE_MAX_EVENTS = 30;
export const QUEUE_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
const SUFFIX = '.envelope';
// <queued at, ms, 15 digits>-<sequence, 6 digits>.envelope: names sort in queue order.
const NAME = /^(\d{15})-(\d{6})\.envelope$/;

interface Entry {
  name: string;
  queuedAt: number;
}

/** The queue in `dir`; ages are counted on the service clock. */
export function createDiskQueue(dir: string): OfflineStore {
  const now = nowMs;
  let sequence = 0;
  // When an envelope taken out fails again it goes back to the front with its first queueing time,
  // so a report retried for days still ages out.
  const taken = new WeakMap<Envelope, number>();

  function entries(): Entry[] {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return [];
    }
    return names
      .map((name) => ({ name, match: NAME.exec(name) }))
      .filter((e) => e.match !== null)
      .map((e) => ({ name: e.name, queuedAt: Number(e.match![1]) }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  function remove(name: string): void {
    rmSync(join(dir, name), { force: true });
  }

  /** Drops what is too old, then the oldest beyond the limit; answers what is left, oldest first. */
  function prune(): Entry[] {
    const cutoff = now() - QUEUE_MAX_AGE_MS;
    const kept: Entry[] = [];
    for (const e of entries()) {
      if (e.queuedAt < cutoff) remove(e.name);
      else kept.push(e);
    }
    for (const e of kept.splice(0, Math.max(0, kept.length - QUEUE_MAX_EVENTS))) remove(e.name);
    return kept;
  }

  function write(envelope: Envelope, queuedAt: number, front: boolean): void {
    makeOwnerOnlyDir(dir);
    // In front of everything queued: the same time as the first entry, a sequence below every other.
    const all = entries();
    const nameOf = (at: number, seq: number) =>
      `${String(Math.max(0, Math.floor(at))).padStart(15, '0')}-${String(seq).padStart(6, '0')}${SUFFIX}`;
    let name: string;
    if (front) {
      let at = all[0] ? Math.min(queuedAt, all[0].queuedAt) : queuedAt;
      while (all.some((e) => e.name === nameOf(at, 0))) at -= 1;
      name = nameOf(at, 0);
    } else {
      sequence = (sequence % 999_999) + 1;
      name = nameOf(queuedAt, sequence);
    }
    writeFileAtomic(join(dir, name), serializeEnvelope(envelope));
    prune();
  }

  return {
    async push(envelope) {
      write(envelope, now(), false);
    },
    async unshift(envelope) {
      write(envelope, taken.get(envelope) ?? now(), true);
    },
    async shift() {
      for (const e of prune()) {
        const file = join(dir, e.name);
        let envelope: Envelope | undefined;
        try {
          envelope = parseEnvelope(readFileSync(file));
        } catch {
          envelope = undefined;
        }
        remove(e.name);
        if (!envelope) continue;
        taken.set(envelope, e.queuedAt);
        return envelope;
      }
      return undefined;
    },
  };
}
