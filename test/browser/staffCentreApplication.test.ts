// A hall server and a terminal through their screens, each the whole application from an empty data folder,
// against the school simulator: this process registers the hall server and opens its console, whose QR code
// is read back from the picture on screen; a second process (another computer) pastes that QR text, compares
// the check code, pairs, and lands on the student sign-in with the hall server's badge in its corner.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetNetworkDeps, setNetworkDeps } from '../../src/main/centre/network';
import { setHubListenOptions } from '../../src/main/centre';
import { SAMPLE_STAFF, startSimulator, type Simulator } from '../simulator';
import { startSide, type Side } from '../centre/sides';
import { hashOf, shot as shotIn } from './app';
import type { Step } from './appProcess';
import { RESULTS_DIR } from './harness';
import type { PageAny } from './pageGlobals';
import { startRealApp, type RealApp } from './realApp';

declare const document: PageAny;

const OUT = join(RESULTS_DIR, 'application');
const APP_PROCESS = new URL('./appProcess.ts', import.meta.url).pathname;

let sim: Simulator;
let hub: RealApp;
let page: Page;
let terminal: Side | undefined;
let terminalDir: string;

const shot = (name: string) => shotIn(page, name, 'application');
const hash = () => hashOf(page);
const step = (s: Step) => terminal!.call('step', s);

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  sim = await startSimulator();
  // This machine has no address on a private network, which a hall server needs to be found and to put in
  // its QR code; the test gives it loopback as its school network, and nothing is advertised.
  setNetworkDeps({
    interfaces: () => ({
      lab: [
        {
          address: '127.0.0.1',
          netmask: '255.0.0.0',
          family: 'IPv4',
          mac: '02:00:00:00:00:01',
          internal: false,
          cidr: '127.0.0.1/8',
        },
      ],
    }),
    createResponder: () => ({
      publish: () => undefined,
      unpublishAll: (done) => done(),
      find: () => undefined,
      destroy: () => undefined,
    }),
  });
  setHubListenOptions({ port: 0, advertise: false });
  hub = await startRealApp(sim.url, { name: 'hub-app' });
  page = hub.page;
  terminalDir = mkdtempSync(join(tmpdir(), 'nobrix-terminal-app-'));
}, 120_000);

afterAll(async () => {
  if (terminal)
    await Promise.race([terminal.call('quit').catch(() => undefined), new Promise((r) => setTimeout(r, 10_000))]);
  await terminal?.kill();
  await hub?.stop();
  resetNetworkDeps();
  await sim?.close();
  rmSync(terminalDir, { recursive: true, force: true });
});

/** The text of the QR code as drawn on the console: the picture's pixels read back and decoded. */
async function qrTextOnScreen(): Promise<string | null> {
  const pixels = await page.getByAltText('QR code for terminals').evaluate((element) => {
    const img = element as PageAny;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(img, 0, 0);
    return {
      width: canvas.width,
      height: canvas.height,
      data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data as ArrayLike<number>),
    };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

describe('a hall server and a terminal through the staff screens against the school simulator', () => {
  it('registers a hall server whose console shows its QR code, and a second computer pairs as its terminal', async () => {
    // The hall server: registered as such from the set-up screen.
    await expect.poll(hash, { timeout: 15_000 }).toBe('#/setup');
    await page.getByLabel('Staff email').fill(SAMPLE_STAFF.email);
    await page.getByLabel('Password', { exact: true }).fill(SAMPLE_STAFF.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('radio', { name: /Hillside Academy/ }).click({ timeout: 15_000 });
    await page.getByRole('radio', { name: 'A hall server' }).click();
    await page.getByLabel('Computer name').fill('Main hall');
    await page.getByRole('button', { name: 'Register computer' }).click();
    await page.getByText('Registered · hall server').waitFor({ timeout: 20_000 });
    expect(sim.state.staff.devices.map((d) => [d.label, d.mode])).toEqual([['Main hall', 'HUB']]);
    await shot('hub-1-registered');
    await page.getByRole('button', { name: 'Continue to exam packages' }).click();
    await expect.poll(hash, { timeout: 15_000 }).toBe('#/setup/packages');
    await page.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText(sim.state.school.papers[0].title, { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Open the hall server console' }).click();
    await expect.poll(hash, { timeout: 15_000 }).toBe('#/centre');

    // Its console: the QR code, the pairing code and the check code.
    await page.getByAltText('QR code for terminals').waitFor({ timeout: 20_000 });
    const pairingCode = await page.locator('.nb-code').textContent();
    expect(pairingCode).toMatch(/^\d{6}$/);
    const checkCode =
      (await page
        .getByText(/^[0-9A-F]{4}-[0-9A-F]{4}$/)
        .first()
        .textContent()) ?? '';
    expect(checkCode).not.toBe('');
    await page.getByText('No terminals yet. Pair the first one with the code on the left.').waitFor();
    await shot('hub-2-console');
    const qr = await qrTextOnScreen();
    expect(qr).toMatch(new RegExp(`^nobrix-hub://127\\.0\\.0\\.1:\\d+/\\?fp=[0-9A-F]{64}&code=${pairingCode}$`));

    // The terminal, another computer: pastes the QR text, sees the same check code and pairs.
    terminal = await startSide(terminalDir, { NOBRIX_API_URL: sim.url }, APP_PROCESS);
    await step({ do: 'waitHash', hash: '#/setup' });
    await step({ do: 'click', target: { role: 'button', name: 'Connect to a hall server (exam centre terminal)' } });
    await step({ do: 'wait', target: { text: 'None found. Type the address shown on the hall server instead.' } });
    await step({ do: 'fill', target: { label: 'Or type its address' }, value: qr as string });
    await step({ do: 'click', target: { role: 'button', name: 'Find hall server' } });
    expect(await step({ do: 'attribute', target: { css: '[data-check-code]' }, name: 'data-check-code' })).toBe(
      checkCode,
    );
    expect(await step({ do: 'value', target: { label: 'Pairing code' } })).toBe(pairingCode);
    await step({ do: 'wait', target: { text: 'Hillside Academy', exact: true } });
    await step({ do: 'wait', target: { css: '.nb-hub-address' } });
    expect(await step({ do: 'text', target: { css: '.nb-hub-address' } })).toMatch(/^127\.0\.0\.1(:\d+)?$/);
    await step({ do: 'fill', target: { label: 'Terminal name' }, value: 'Desk 14' });
    await step({ do: 'check', target: { label: "It matches the check code on the hall server's screen" } });
    await step({ do: 'shot', path: join(OUT, 'terminal-1-pairing.png') });
    await step({ do: 'click', target: { role: 'button', name: 'Pair this computer' } });
    await step({ do: 'waitHash', hash: `#/nobrix/${sim.state.school.id}/login` });
    await step({ do: 'wait', target: { text: 'Main hall · Desk 14' } });
    await step({ do: 'shot', path: join(OUT, 'terminal-2-signin.png') });

    // The hall server lists it as connected; the terminal's set-up screen shows its link.
    const row = page.locator('[data-terminal]', { hasText: 'Desk 14' });
    await row.waitFor({ timeout: 20_000 });
    await page.getByText('1 of 1 connected').waitFor({ timeout: 20_000 });
    await shot('hub-3-terminal-paired');
    await step({ do: 'go', hash: '#/setup' });
    await step({ do: 'wait', target: { text: 'Terminal of Main hall · Hillside Academy' } });
    await step({ do: 'wait', target: { text: 'Connected' } });
    await step({ do: 'shot', path: join(OUT, 'terminal-3-setup.png') });
  }, 240_000);
});
