// The one scrubber every error report passes before it leaves the computer: the pages run it before an
// event leaves a page, and the service side runs it again before sending. Pure, and scrubbing twice gives
// what scrubbing once gave, so no rule may change its own output.
import { isRecord } from './isRecord';

export const REDACTED = '[redacted]';
export const EMAIL = '[email]';
export const IP = '[ip]';
export const USER = '[user]';

const MAX_DEPTH = 6;
const MAX_LIST = 50;
const MAX_ENTRIES = 100;

const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[0-9]{1,2})';
const IPV4 = `(?:${OCTET}\\.){3}${OCTET}`;
const HEX = '[0-9A-Fa-f]{1,4}';
// Full, compressed (at least one group beside the "::") and IPv4-tailed forms. The look-arounds keep it
// off hex-looking runs inside words, "Type::member", clock times and stack positions ("a.ts:12:5").
const IPV6 = [
  `(?:${HEX}:){7}${HEX}`,
  `(?:${HEX}:){6}${IPV4}`,
  `${HEX}(?::${HEX}){0,6}::(?:(?:${HEX}:){0,5}(?:${IPV4}|${HEX}))?`,
  `::(?:${HEX}:){0,5}(?:${IPV4}|${HEX})`,
].join('|');

export interface StringRule {
  find: RegExp;
  replace: string;
}

/** Applied in this order, each to every occurrence, each to the result of the one before. */
export const STRING_RULES: readonly StringRule[] = [
  // Authorization values; one already redacted is left, so a second pass changes nothing.
  { find: /\b(Bearer|Basic|NobrixTerminal)\s+(?!\[redacted\])[^\s"',;)}\]]+/gi, replace: `$1 ${REDACTED}` },
  // The system's own tokens, prefix included.
  { find: /\bnobrix[ld]_[A-Za-z0-9_\-.~+/=]+/g, replace: REDACTED },
  // Web tokens.
  { find: /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, replace: REDACTED },
  // Query and fragment of absolute addresses.
  { find: /\b([A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/g, replace: '$1' },
  // Query of a path at the start of the text or after a blank, quote, "(" or "=".
  { find: /(^|[\s"'(=])(\/[A-Za-z0-9_\-./%~:@]*)\?[^\s"'<>]+/g, replace: '$1$2' },
  // A bare query string.
  { find: /\?[A-Za-z0-9_.[\]-]+=[^\s"'<>]*/g, replace: '' },
  // E-mail addresses. Tried only from the start of a run of their characters: tried at every letter of a long
  // run with no "@" in it, the search goes back over the rest of the run each time.
  { find: /(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}\b/g, replace: EMAIL },
  // IPv6 addresses, before IPv4 so that an IPv4-tailed one goes whole.
  { find: new RegExp(`(?<![\\w:.])(?:${IPV6})(?![\\w:])`, 'g'), replace: IP },
  // IPv4 addresses; a group with a number above 255, or running on into more digits, is not one.
  { find: new RegExp(`\\b${IPV4}\\b`, 'g'), replace: IP },
  // The account name inside home-folder paths of macOS, Linux and Windows.
  { find: /(\/Users\/|\/home\/|[A-Za-z]:[/\\]+Users[/\\]+)[^/\\\s"'<>]+/gi, replace: `$1${USER}` },
];

/** A record key whose value never leaves the computer, whatever it holds. */
export const SENSITIVE_KEY =
  /pass|secret|token|authori[sz]ation|cookie|credential|api_?key|signature|answer|response|question|option|choice|essay|text|name|email|phone|address|dob|birth|student|candidate|guardian|body|payload|args|arguments|params|input|query|search|^reg|(?:reg|registration)(?:_?(?:no|num|number))?$/i;

/** Breadcrumb categories of network requests (the service side's own requests are "http"): only the method, address and status are kept. */
export const HTTP_CATEGORIES: readonly string[] = ['fetch', 'xhr', 'http', 'net'];

type Rec = Record<string, unknown>;

// Each rule works on what the one before left, so a removal can bring new text together: a query taken out
// from between "Bearer" and its value, or "::300" left standing once the IPv4 address before it went. The
// rules therefore run again until a pass changes nothing, so that one scrub already gives what a second would
// (the service side scrubs the pages' events a second time). A handful of passes always settles.
const MAX_PASSES = 8;

function untilSettled(text: string, pass: (text: string) => string): string {
  let out = text;
  for (let i = 0; i < MAX_PASSES; i++) {
    const next = pass(out);
    if (next === out) break;
    out = next;
  }
  return out;
}

function applyRules(text: string): string {
  let out = text;
  for (const rule of STRING_RULES) out = out.replace(rule.find, rule.replace);
  return out;
}

export function scrubString(text: string): string {
  return untilSettled(text, applyRules);
}

/** An address without query, fragment and credentials, after the text rules. */
export function scrubUrl(text: string): string {
  return untilSettled(text, scrubUrlOnce);
}

function scrubUrlOnce(text: string): string {
  let out: string;
  try {
    const url = new URL(text);
    url.search = '';
    url.hash = '';
    url.username = '';
    url.password = '';
    out = url.toString();
  } catch {
    out = text.replace(/[?#][\s\S]*$/, '');
  }
  return scrubString(out);
}

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key);
}

/** A scrubbed copy of a value tree: texts through the rules, sensitive keys redacted, cut short when deep or large. */
export function scrubValue(value: unknown, keyTest = true): unknown {
  return scrubTree(value, keyTest, 0, new WeakSet());
}

function scrubTree(value: unknown, keyTest: boolean, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubString(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_DEPTH || seen.has(value)) return REDACTED;
  seen.add(value);
  if (Array.isArray(value)) return value.slice(0, MAX_LIST).map((item) => scrubTree(item, keyTest, depth + 1, seen));
  const out: Rec = {};
  for (const [key, item] of Object.entries(value).slice(0, MAX_ENTRIES)) {
    out[key] = keyTest && isSensitiveKey(key) ? REDACTED : scrubTree(item, keyTest, depth + 1, seen);
  }
  return out;
}

/** Breadcrumbs that never leave: console output, bridge traffic and page-element interactions. */
export function dropBreadcrumb(category: string): boolean {
  return category === 'console' || /ipc/i.test(category) || category.startsWith('ui.');
}

function urlField(from: Rec, key: string, into: Rec): void {
  if (typeof from[key] === 'string') into[key] = scrubUrl(from[key]);
}

/** A scrubbed copy of a breadcrumb, or null when it is not to be sent. */
export function scrubBreadcrumb<B extends object>(breadcrumb: B): B | null {
  const source = breadcrumb as Rec;
  const category = typeof source.category === 'string' ? source.category : '';
  if (dropBreadcrumb(category)) return null;
  const copy: Rec = { ...source };
  if (typeof copy.message === 'string') copy.message = scrubString(copy.message);
  if (copy.data !== undefined) {
    const data = isRecord(copy.data) ? copy.data : {};
    if (HTTP_CATEGORIES.includes(category) || copy.type === 'http') {
      const kept: Rec = {};
      if (typeof data.method === 'string') kept.method = data.method;
      urlField(data, 'url', kept);
      if (typeof data.status_code === 'number') kept.status_code = data.status_code;
      copy.data = kept;
    } else if (category === 'navigation') {
      const kept: Rec = {};
      urlField(data, 'from', kept);
      urlField(data, 'to', kept);
      copy.data = kept;
    } else {
      copy.data = scrubValue(copy.data, true);
    }
  }
  return copy as B;
}

const textField = (record: Rec, key: string) => {
  if (typeof record[key] === 'string') record[key] = scrubString(record[key]);
};

function scrubFrames(stacktrace: unknown): void {
  if (!isRecord(stacktrace) || !Array.isArray(stacktrace.frames)) return;
  for (const frame of stacktrace.frames) {
    if (!isRecord(frame)) continue;
    delete frame.vars;
    textField(frame, 'filename');
    textField(frame, 'abs_path');
    textField(frame, 'context_line');
    for (const key of ['pre_context', 'post_context']) {
      if (Array.isArray(frame[key]))
        frame[key] = frame[key].map((line: unknown) => (typeof line === 'string' ? scrubString(line) : line));
    }
  }
}

/** Scrubs an event in place and gives it back. */
export function scrubEvent<E extends object>(event: E): E {
  const e = event as Rec;
  textField(e, 'message');
  if (isRecord(e.logentry)) {
    textField(e.logentry, 'message');
    textField(e.logentry, 'formatted');
    delete e.logentry.params;
  }
  if (isRecord(e.exception) && Array.isArray(e.exception.values)) {
    for (const exception of e.exception.values) {
      if (!isRecord(exception)) continue;
      textField(exception, 'value');
      scrubFrames(exception.stacktrace);
    }
  }
  delete e.threads;
  if (isRecord(e.request)) {
    const request: Rec = {};
    if (e.request.method !== undefined) request.method = e.request.method;
    if (e.request.url !== undefined)
      request.url = typeof e.request.url === 'string' ? scrubUrl(e.request.url) : e.request.url;
    e.request = request;
  }
  if ('user' in e) e.user = isRecord(e.user) && e.user.id !== undefined ? { id: e.user.id } : {};
  delete e.server_name;
  if (Array.isArray(e.breadcrumbs)) {
    e.breadcrumbs = e.breadcrumbs
      .map((b: unknown) => (isRecord(b) ? scrubBreadcrumb(b) : null))
      .filter((b) => b !== null);
  }
  if (e.extra !== undefined) e.extra = scrubValue(e.extra, true);
  if (e.tags !== undefined) e.tags = scrubValue(e.tags, false);
  if (e.contexts !== undefined) {
    if (isRecord(e.contexts) && isRecord(e.contexts.device)) delete e.contexts.device.name;
    e.contexts = scrubValue(e.contexts, false);
  }
  textField(e, 'transaction');
  if (Array.isArray(e.fingerprint))
    e.fingerprint = e.fingerprint.map((f: unknown) => (typeof f === 'string' ? scrubString(f) : f));
  return event;
}
