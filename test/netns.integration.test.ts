// The hall server on a network of the test's own: two network namespaces joined by one bridge (in a third),
// a hall server in one and a terminal's search in the other. The namespaces' /30 holds only the test's two
// addresses and no route leaves it, so nothing but the test's own hosts is ever contacted.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiscoveredHub } from '../src/main/centre/types';

/**
 * Two Node processes, each started inside its own network namespace, report to the test through
 * one JSON line on stdout. Whether the host can do this is settled once at load: a reason text
 * skips the suite and shows in its title, null lets it run. Set-up cables the namespaces together,
 * then the test waits for the hub's line before it starts the search, because the expected values
 * come from that line. Teardown stops the hub before the namespaces are deleted.
 */
function unavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (typeof process.getuid === 'function' && process.getuid() !== 0) return 'making network namespaces needs root';
  const probe = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0)
    return `"ip netns" is not available (${probe.error?.message ?? probe.stderr.trim()})`;
  return null;
}

const reason = unavailable();
/**
 * At most seven digits, for example pid 123456 with 42 gives 345642. Interface names add two
 * letters, which keeps them under Linux's limit of 15 characters.
 */
const tag = `${process.pid % 10000}${randomInt(0, 1000)}`;
const HUB_NS = `nbxh${tag}`;
const TERMINAL_NS = `nbxt${tag}`;
const BRIDGE_NS = `nbxb${tag}`;
/**
 * The upper bound of randomInt is exclusive, so the second number runs from 200 to 249 and the
 * third from 0 to 255.
 */
const net = `10.${randomInt(200, 250)}.${randomInt(0, 256)}`;
const HUB_IP = `${net}.1`;
const TERMINAL_IP = `${net}.2`;

function ip(...args: string[]): void {
  const run = spawnSync('ip', args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ip ${args.join(' ')}: ${run.stderr.trim()}`);
}

function inNs(ns: string, ...args: string[]): void {
  ip('netns', 'exec', ns, ...args);
}

function nodeIn(ns: string, script: string, ...args: string[]): ChildProcess {
  // The ip command replaces itself with Node, so signals sent to this child and its exit code are
  // the script's own. The tsx import lets Node run the TypeScript file directly.
  return spawn(
    'ip',
    ['netns', 'exec', ns, process.execPath, '--import', 'tsx', join(__dirname, 'netns', script), ...args],
    {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

function firstLine(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no answer in ${timeoutMs} ms: ${err}`)), timeoutMs);
    child.stderr?.on('data', (c: Buffer) => void (err += c.toString()));
    child.stdout?.on('data', (c: Buffer) => {
      // A line can arrive in several chunks, so they are gathered until a newline appears.
      out += c.toString();
      const end = out.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(out.slice(0, end));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      // A process that prints its line and ends is normal; only an exit without a full line is a
      // failure, reported with what it wrote to stderr.
      if (!out.includes('\n')) reject(new Error(`exited ${code}: ${err}`));
    });
  });
}

function removeNamespaces(): void {
  // Calls spawnSync directly because ip() would throw on a missing namespace; this way clean-up
  // still covers the rest after a set-up that stopped halfway. Deleting a namespace also removes
  // the virtual interfaces in it.
  for (const ns of [HUB_NS, TERMINAL_NS, BRIDGE_NS]) spawnSync('ip', ['netns', 'del', ns]);
}

(reason ? describe.skip : describe)(
  reason ? `hall server on a network of its own (skipped: ${reason})` : 'hall server on a network of its own',
  () => {
    let hub: ChildProcess | undefined;

    beforeAll(() => {
      ip('netns', 'add', HUB_NS);
      ip('netns', 'add', TERMINAL_NS);
      ip('netns', 'add', BRIDGE_NS);
      inNs(BRIDGE_NS, 'ip', 'link', 'add', 'br0', 'type', 'bridge');
      // multicast goes to every port, so the mDNS adverts reach the terminal without a querier on the bridge
      inNs(BRIDGE_NS, 'ip', 'link', 'set', 'br0', 'type', 'bridge', 'mcast_snooping', '0');
      for (const [ns, side, ip4] of [
        [HUB_NS, 'h', HUB_IP],
        [TERMINAL_NS, 't', TERMINAL_IP],
      ] as const) {
        // Both ends are created straight in their namespaces: the v end with the host, the p end
        // with the bridge. Neither appears in the machine's own network.
        ip(
          'link',
          'add',
          `v${side}${tag}`,
          'netns',
          ns,
          'type',
          'veth',
          'peer',
          'name',
          `p${side}${tag}`,
          'netns',
          BRIDGE_NS,
        );
        inNs(BRIDGE_NS, 'ip', 'link', 'set', `p${side}${tag}`, 'master', 'br0');
        inNs(BRIDGE_NS, 'ip', 'link', 'set', `p${side}${tag}`, 'up');
        // The address brings a route to its own /30 and nothing more; no default route is added.
        inNs(ns, 'ip', 'addr', 'add', `${ip4}/30`, 'dev', `v${side}${tag}`);
        inNs(ns, 'ip', 'link', 'set', `v${side}${tag}`, 'up');
        // Even loopback starts down in a new namespace.
        inNs(ns, 'ip', 'link', 'set', 'lo', 'up');
      }
      inNs(BRIDGE_NS, 'ip', 'link', 'set', 'br0', 'up');
    }, 30_000);

    afterAll(async () => {
      if (hub && hub.exitCode === null) {
        // The listener is attached before the signal is sent, so a quick exit cannot be missed.
        // After five seconds without one, the hub is killed outright.
        const exited = new Promise((resolve) => hub!.once('exit', resolve));
        hub.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
        if (hub.exitCode === null) hub.kill('SIGKILL');
      }
      removeNamespaces();
      const left = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout;
      // The tag is part of all three names, so one text check proves that none is left.
      expect(left).not.toContain(tag);
    }, 30_000);

    it('is found by mDNS and by the subnet scan, with its fingerprint and check code', async () => {
      hub = nodeIn(HUB_NS, 'hubMain.ts');
      const started = JSON.parse(await firstLine(hub, 30_000)) as {
        listening: boolean;
        fingerprint: string;
        checkCode: string;
        addresses: string[];
      };
      expect(started).toMatchObject({ listening: true, addresses: [HUB_IP] });

      const search = nodeIn(TERMINAL_NS, 'searchMain.ts', '3000');
      const found = JSON.parse(await firstLine(search, 30_000)) as { mdns: DiscoveredHub[]; scan: DiscoveredHub[] };
      // The fingerprint in the address loses its colons and goes to lower case: AB:0C becomes
      // ab0c.
      const expected = {
        host: HUB_IP,
        port: 47820,
        schoolId: 'school-netns',
        environment: 'production',
        fingerprint: started.fingerprint,
        checkCode: started.checkCode,
        address: `nobrix-hub://${HUB_IP}:47820/?fp=${started.fingerprint.replace(/:/g, '').toLowerCase()}`,
      };
      // An array of one demands exactly one result, so the same hub listed twice would fail.
      expect(found.scan).toEqual([expect.objectContaining(expected)]);
      expect(found.mdns).toEqual([expect.objectContaining(expected)]);
    }, 60_000);
  },
);
