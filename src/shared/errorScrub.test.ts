import { describe, expect, it } from 'vitest';
import { isSensitiveKey, REDACTED, scrubBreadcrumb, scrubEvent, scrubString, scrubUrl, scrubValue } from './errorScrub';

const TEXTS: [string, string][] = [
  // authorization values, whatever the white space, once only
  ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [redacted]'],
  ['authorization:\tbearer \n  abc123, next', 'authorization:\tbearer [redacted], next'],
  ['Basic dXNlcjpwYXNz', 'Basic [redacted]'],
  ['NobrixTerminal t1:sig=="x"', 'NobrixTerminal [redacted]"x"'],
  ['Bearer [redacted]', 'Bearer [redacted]'],
  ['{"h":"Bearer tok"}', '{"h":"Bearer [redacted]"}'],
  // the system's own tokens, and only at a word boundary
  ['session nobrixl_Ab9-._~+/= failed', 'session [redacted] failed'],
  ['device nobrixd_xyz', 'device [redacted]'],
  ['xnobrixl_abc 9nobrixd_abc', 'xnobrixl_abc 9nobrixd_abc'],
  ['NOBRIXL_abc', 'NOBRIXL_abc'],
  // web tokens
  ['jwt eyJhbGci.eyJzdWIi.c2lnbmF0dXJl rest', 'jwt [redacted] rest'],
  ['eyJab.cd.ef', 'eyJab.cd.ef'],
  // absolute addresses lose query and fragment
  ['GET https://api.zorvane.app/v1/x?token=abc&b=2 failed', 'GET https://api.zorvane.app/v1/x failed'],
  ['see http://h/p#frag?x "q"', 'see http://h/p "q"'],
  ['nobrix-asset://media/?u=https%3A%2F%2Fx', 'nobrix-asset://media/'],
  // a path's query at the start, after a blank, quote, "(" or "="
  ['/nobrix/attempts/1?student=9', '/nobrix/attempts/1'],
  ['at (/api/x?q=1) and path=/y?z', 'at (/api/x and path=/y'],
  ['a/b?c=1', 'a/b'],
  // a bare query string
  ['params ?search=alice&x=1 done', 'params  done'],
  ['why?', 'why?'],
  // e-mail addresses
  ['mail jo.doe+exams@mail.school.example.org.', 'mail [email].'],
  ['user@localhost', 'user@localhost'],
  // IPv4 addresses, and look-alikes that are not
  ['from 192.168.1.20:443 and 10.0.0.1', 'from [ip]:443 and [ip]'],
  ['v 256.1.1.1 and 1.2.3.4567 and 1.2.3', 'v 256.1.1.1 and 1.2.3.4567 and 1.2.3'],
  // IPv6 addresses in their full, compressed, bracketed and IPv4-tailed forms
  ['connect 2001:0db8:85a3:0000:0000:8a2e:0370:7334 refused', 'connect [ip] refused'],
  ['to fe80::1%eth0 and ::1 and 2001:db8::8a2e:370:7334.', 'to [ip]%eth0 and [ip] and [ip].'],
  ['https://[fe80::a:b]:8443/centre/v1', 'https://[[ip]]:8443/centre/v1'],
  ['mapped ::ffff:192.168.0.9', 'mapped [ip]'],
  // ...and what only looks like one
  ['at 12:30:45, Foo::bar, app.ts:12:5, 00:1a:2b:3c:4d:5e', 'at 12:30:45, Foo::bar, app.ts:12:5, 00:1a:2b:3c:4d:5e'],
  // account names in home-folder paths
  ['/Users/alice/Library/x', '/Users/[user]/Library/x'],
  ['open /home/bob.smith/.config failed', 'open /home/[user]/.config failed'],
  ['C:\\Users\\carol\\AppData', 'C:\\Users\\[user]\\AppData'],
  ['d://USERS//dave/x', 'd://USERS//[user]/x'],
  ['/home/jo@school.example/x', '/home/[user]/x'],
];

describe('scrubString', () => {
  it.each(TEXTS)('%j', (input, expected) => {
    expect(scrubString(input)).toBe(expected);
    expect(scrubString(expected)).toBe(expected);
  });

  it('changes nothing on a second pass of mixed texts', () => {
    // Fragments that sit next to each other in every order: a rule must not make work for an earlier one.
    const parts = [
      'Bearer x',
      'nobrixl_a',
      'eyJabcd.efgh.ij',
      'http://h/p?q',
      '/p?x',
      '?a=b',
      'e@x.io',
      '1.2.3.4',
      'fe80::1',
      '/home/u',
      'C:\\Users\\u',
      ' ',
      '"',
      '(',
      '=',
      '?',
      '#',
      '/',
      ':',
      '.',
      'a',
      '9',
      '[redacted]',
      '[ip]',
      // what a removal or a replacement can bring together: a scheme word and a query, "::" and digits
      'Basic',
      '?x=1',
      '::255',
      '\n',
      '@',
    ];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 20000; i++) {
      const text = Array.from({ length: 1 + (next() % 6) }, () => parts[next() % parts.length]).join('');
      const once = scrubString(text);
      expect(scrubString(once), text).toBe(once);
    }
  });

  it.each([
    // removing a query brings an authorization word next to a value that a second pass would take
    ['key: Basic?x=1/home/\n@', 'key: Basic [redacted]'],
    [' >Bearer?x=1  abc123', ' >Bearer [redacted]'],
    // replacing an IPv4 address leaves "::" and digits standing alone
    ['1.2.3.4::300', '[ip][ip]'],
    ['(192.168.1.1::255', '([ip][ip]'],
  ])('already gives, in one pass, what a second pass would: %j', (input, expected) => {
    expect(scrubString(input)).toBe(expected);
    expect(scrubString(scrubString(input))).toBe(expected);
  });

  it('gets through a long text without an e-mail address in it and still finds the one at its end', () => {
    // An error may carry a long blob (a base64 body, a hex dump) in its message: the e-mail rule must not go
    // back over the whole run at every letter of it, which held the service side up for minutes.
    const blob = 'A1b2'.repeat(250_000);
    expect(scrubString(`${blob} jo@example.org`)).toBe(`${blob} [email]`);
    expect(scrubString('a@b.com.x@y.com')).toBe('[email][email]');
  });
});

describe('scrubUrl', () => {
  it.each([
    ['https://jo:secret@api.zorvane.app/v1/attempts?x=1#f', 'https://api.zorvane.app/v1/attempts'],
    ['http://10.1.2.3:8080/centre/v1/hello', 'http://[ip]:8080/centre/v1/hello'],
    ['http://[::1]:3000/a', 'http://[[ip]]:3000/a'],
    ['/nobrix/attempts?token=1\nmore', '/nobrix/attempts'],
    ['file:///home/eve/app/index.html#/nobrix', 'file:///home/[user]/app/index.html'],
  ])('%j', (input, expected) => {
    expect(scrubUrl(input)).toBe(expected);
    expect(scrubUrl(expected)).toBe(expected);
  });

  it('gives the same address when scrubbed again, also when only the scrubbed text parses', () => {
    for (const input of ['http://eyJ #a[ip]?', 'http://  nobrixl_/home/[ip]@1', 'http://x?a=1 Bearer?b=2 tok']) {
      const once = scrubUrl(input);
      expect(scrubUrl(once), input).toBe(once);
    }
  });
});

describe('scrubValue', () => {
  it.each([
    ['Password', true],
    ['studentName', true],
    ['regNo', true],
    ['registration_number', true],
    ['region', true],
    ['filename', true],
    ['Authorisation', true],
    ['api_key', true],
    ['apikey', true],
    ['studentReg', true],
    ['cardreg_num', true],
    ['status_code', false],
    ['level', false],
    ['url', false],
    ['attemptId', false],
    ['durationMs', false],
  ])('key %s is sensitive: %s', (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });

  it('redacts sensitive keys at every depth, scrubs texts and leaves other values', () => {
    const input = {
      level: 'error',
      count: 3,
      ok: true,
      none: null,
      url: 'https://x/y?q=1',
      nested: [{ studentName: 'Ann', note: 'mail a@b.co' }],
      password: { deep: 1 },
    };
    const expected = {
      level: 'error',
      count: 3,
      ok: true,
      none: null,
      url: 'https://x/y',
      nested: [{ studentName: REDACTED, note: 'mail [email]' }],
      password: REDACTED,
    };
    expect(scrubValue(input)).toEqual(expected);
    expect(scrubValue(expected)).toEqual(expected);
    expect(scrubValue({ name: 'kept', host: '10.0.0.1' }, false)).toEqual({ name: 'kept', host: '[ip]' });
  });

  it('keeps seven levels of an eight-deep record, 50 of 60 elements, 100 of 120 entries, and a record met twice once', () => {
    let deep: Record<string, unknown> = { leaf: 1 };
    for (let i = 0; i < 7; i++) deep = { d: deep };
    let out = scrubValue(deep) as Record<string, unknown>;
    for (let i = 0; i < 6; i++) out = out.d as Record<string, unknown>;
    expect(out.d).toBe(REDACTED);

    expect((scrubValue(Array.from({ length: 60 }, (_, i) => `t${i}`)) as unknown[]).length).toBe(50);
    const wide = Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys(scrubValue(wide) as object)).toEqual(Object.keys(wide).slice(0, 100));

    const shared = { x: 1 };
    const cyclic: Record<string, unknown> = { a: shared, b: shared };
    cyclic.self = cyclic;
    expect(scrubValue(cyclic)).toEqual({ a: { x: 1 }, b: REDACTED, self: REDACTED });
  });
});

describe('scrubBreadcrumb', () => {
  it.each([
    [{ category: 'console', message: 'x' }, null],
    [{ category: 'ui.click', message: 'button' }, null],
    [{ category: 'electron.IPC', message: 'x' }, null],
    [
      {
        category: 'fetch',
        type: 'http',
        data: { method: 'POST', url: 'https://api/x?token=1', status_code: 500, body: 'answer' },
      },
      { category: 'fetch', type: 'http', data: { method: 'POST', url: 'https://api/x', status_code: 500 } },
    ],
    [
      { category: 'custom', type: 'http', data: { url: 5, method: 1, status_code: '200' } },
      { category: 'custom', type: 'http', data: {} },
    ],
    [
      { category: 'navigation', data: { from: '/a?x=1', to: 'https://app/#/nobrix/attempts/1', extra: 'x' } },
      { category: 'navigation', data: { from: '/a', to: 'https://app/' } },
    ],
    [
      { message: 'saving for jo@x.io', level: 'info', data: { answerText: 'x', attemptId: 'a1' } },
      { message: 'saving for [email]', level: 'info', data: { answerText: REDACTED, attemptId: 'a1' } },
    ],
  ])('%j', (input, expected) => {
    const before = structuredClone(input);
    const out = scrubBreadcrumb(input);
    expect(out).toEqual(expected);
    expect(input).toEqual(before);
    if (out) expect(scrubBreadcrumb(out)).toEqual(out);
  });
});

describe('scrubEvent', () => {
  const event = () => ({
    event_id: 'e1',
    level: 'error',
    message: 'request with Bearer abc failed',
    logentry: { message: 'for %s', formatted: 'for jo@x.io', params: ['jo@x.io'] },
    exception: {
      values: [
        {
          type: 'Error',
          value: 'GET http://192.168.1.2/x?code=1 failed',
          stacktrace: {
            frames: [
              {
                filename: '/home/alice/nobrix/src/main/sync.ts',
                abs_path: 'C:\\Users\\alice\\nobrix\\sync.ts',
                lineno: 3,
                context_line: 'const t = "nobrixl_secret";',
                pre_context: ['// jo@x.io', 3],
                post_context: ['Bearer xyz'],
                vars: { token: 'x' },
              },
            ],
          },
        },
      ],
    },
    threads: { values: [] },
    request: { method: 'GET', url: 'https://x/y?z=1', headers: { cookie: 'c' }, data: 'body' },
    user: { id: 'serial-1', email: 'jo@x.io', ip_address: '1.2.3.4' },
    server_name: 'exam-pc-07',
    breadcrumbs: [
      { category: 'console', message: 'x' },
      { category: 'sync', message: 'flush to 10.0.0.9' },
    ],
    extra: { studentName: 'Ann', attemptId: 'a1' },
    tags: { name: 'kept', centre_role: 'HUB', host: 'fe80::1' },
    contexts: { device: { name: 'exam-pc-07', arch: 'x64' }, app: { name: 'nobrix' } },
    transaction: '/nobrix/attempts/1?x=2',
    fingerprint: ['{{ default }}', 'jo@x.io'],
    release: 'nobrix-desktop@1.0.0',
  });

  it('applies every rule in place and passes fields it does not name', () => {
    const input = event();
    const out = scrubEvent(input);
    expect(out).toBe(input);
    expect(out).toEqual({
      event_id: 'e1',
      level: 'error',
      message: 'request with Bearer [redacted] failed',
      logentry: { message: 'for %s', formatted: 'for [email]' },
      exception: {
        values: [
          {
            type: 'Error',
            value: 'GET http://[ip]/x failed',
            stacktrace: {
              frames: [
                {
                  filename: '/home/[user]/nobrix/src/main/sync.ts',
                  abs_path: 'C:\\Users\\[user]\\nobrix\\sync.ts',
                  lineno: 3,
                  context_line: 'const t = "[redacted]";',
                  pre_context: ['// [email]', 3],
                  post_context: ['Bearer [redacted]'],
                },
              ],
            },
          },
        ],
      },
      request: { method: 'GET', url: 'https://x/y' },
      user: { id: 'serial-1' },
      breadcrumbs: [{ category: 'sync', message: 'flush to [ip]' }],
      extra: { studentName: REDACTED, attemptId: 'a1' },
      tags: { name: 'kept', centre_role: 'HUB', host: '[ip]' },
      contexts: { device: { arch: 'x64' }, app: { name: 'nobrix' } },
      transaction: '/nobrix/attempts/1',
      fingerprint: ['{{ default }}', '[email]'],
      release: 'nobrix-desktop@1.0.0',
    });
    const again = structuredClone(out);
    expect(scrubEvent(again)).toEqual(out);
  });

  it('gives a user without an id an empty record and leaves an event without one alone', () => {
    expect(scrubEvent({ user: { email: 'a@b.co' } })).toEqual({ user: {} });
    expect(scrubEvent({ message: 'x' })).toEqual({ message: 'x' });
  });
});
