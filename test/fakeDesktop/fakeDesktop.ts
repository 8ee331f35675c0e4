// A stand-in for the service side behind the page's `desktop`, built by the same builder from the same
// channel table as the real bridge, so it has exactly the real members. It records every call, answers
// canned values and reply envelopes, and pushes events. It runs in Node (unit tests) and, bundled by
// ./pageScript, inside a browser page.
import { buildDesktop, createEventHub } from '../../src/pagebridge/desktop';
import {
  IPC,
  isRequestChannel,
  type Desktop,
  type IpcChannel,
  type PageRequest,
  type ReplyEnvelope,
} from '../../src/shared/bridge';

/** A canned answer: a value, a rejection with a message, or a call that never settles. */
export type Canned = { value: unknown } | { reject: string } | { hold: true };

/** Canned replies of `request`, by "METHOD path" (path without query); consumed in order, the last one stays. */
export type ReplyScript = Record<string, Array<Partial<ReplyEnvelope> & { hold?: true; delayMs?: number }>>;

export interface FakeScript {
  /** Answers by channel text, e.g. 'sync:status'. A channel with none answers its default. */
  answers?: Partial<Record<string, Canned>>;
  replies?: ReplyScript;
}

export interface FakeCall {
  channel: string;
  args: unknown[];
}

const DEFAULTS: Partial<Record<IpcChannel, unknown>> = {
  [IPC.getConfig]: {
    environment: 'production',
    apiUrl: 'https://api.school.test',
    deviceSerial: 'DEV-1',
    schoolId: 'school-1',
    version: '1.4.0',
    build: 18,
    platform: 'linux',
    hostname: 'exam-pc-1',
    isDev: false,
    centreRole: 'STANDALONE',
  },
  [IPC.syncStatus]: {
    online: true,
    pending: 0,
    pendingAnswers: 0,
    failed: 0,
    examsNeedingAttention: 0,
    lastSyncedAt: null,
    lastError: null,
  },
  [IPC.updatesStatus]: {
    phase: 'idle',
    currentVersion: '1.4.0',
    currentBuild: 18,
    latestVersion: null,
    progress: null,
    required: false,
    minimumBuild: null,
    message: null,
    error: null,
    checkedAt: null,
    downloadUrl: null,
    waitingForExam: false,
  },
  [IPC.packagesStatus]: {
    registered: false,
    syncing: false,
    lastSyncAt: null,
    lastError: null,
    nextSyncAt: null,
    packages: 0,
    assetsTotal: 0,
    assetsMissing: 0,
    serverTimeOffsetMs: null,
    school: null,
    withheld: null,
  },
  [IPC.deviceStatus]: { registered: false },
};

export function replyKey(request: PageRequest): string {
  return `${(request.method ?? 'GET').toUpperCase()} ${request.url.split('?')[0]}`;
}

const NOT_FOUND: ReplyEnvelope = {
  status: 404,
  data: { code: 'not_found', message: 'nothing canned for this request', params: {} },
  headers: {},
  source: 'network',
};

export function createFakeDesktop(script: FakeScript = {}) {
  const answers: Partial<Record<string, Canned>> = { ...script.answers };
  const replies: ReplyScript = { ...script.replies };
  const calls: FakeCall[] = [];
  const hub = createEventHub();
  const never = new Promise<never>(() => undefined);

  async function answerRequest(request: PageRequest): Promise<ReplyEnvelope> {
    const queue = replies[replyKey(request)];
    if (!queue || queue.length === 0) return NOT_FOUND;
    const next = queue.length > 1 ? (queue.shift() as (typeof queue)[number]) : queue[0];
    if (next.hold) return never;
    if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
    return { status: 200, data: null, headers: {}, source: 'network', ...next } as ReplyEnvelope;
  }

  const desktop: Desktop = buildDesktop({
    invoke: async (channel, args) => {
      calls.push({ channel, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] });
      const canned = answers[channel];
      if (!canned) return channel === IPC.request ? answerRequest(args[0] as PageRequest) : (DEFAULTS[channel] ?? null);
      if ('reject' in canned) throw new Error(canned.reject);
      if ('hold' in canned) return never;
      return canned.value;
    },
    subscribe: (channel, listener) => hub.subscribe(channel, listener),
  });

  return {
    desktop,
    calls,
    /** The calls made on one channel, in order. */
    callsOn: (channel: string) => calls.filter((c) => c.channel === channel).map((c) => c.args),
    answer(channel: string, canned: Canned): void {
      if (!isRequestChannel(channel)) throw new Error(`${channel} is not a request channel`);
      answers[channel] = canned;
    },
    reply(key: string, envelopes: ReplyScript[string]): void {
      replies[key] = [...envelopes];
    },
    push(channel: string, payload: unknown): void {
      hub.dispatch(channel, payload);
    },
  };
}

export type FakeDesktop = ReturnType<typeof createFakeDesktop>;
