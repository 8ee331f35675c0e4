// The whole application (real shell, real service side) in a process of its own, for the tests that need two
// computers at once: the service side keeps its state at module level, so each computer is its own process.
// The data folder comes as the first argument; the parent drives the window's page over the process channel
// one step at a time (see the steps below) and may kill the process at any time.
// Started through startSide of ../centre/sides with this file as the script.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { setNetworkDeps } from '../../src/main/centre/network';
import { startApp } from '../../src/main/index';
import { createChromiumPlatform } from '../../src/main/platform/chromium';
import { stopServices } from '../../src/main/services';
import { mainPage } from './realApp';

const dir = process.argv[2];
if (!dir || !process.send) throw new Error('start me with a data folder and a process channel');

// no multicast from a test: a search here finds only what it scans or is given
setNetworkDeps({
  createResponder: () => ({
    publish: () => undefined,
    unpublishAll: (done) => done(),
    find: () => undefined,
    destroy: () => undefined,
  }),
});

const platform = createChromiumPlatform({ headless: true, userDataPath: join(dir, 'data'), packaged: false });
if (!startApp(platform, { env: {} })) throw new Error('the application did not start');

/** What a step names on the page: a role with its accessible name, a label, a text or a selector. */
export interface Target {
  role?: Parameters<Page['getByRole']>[0];
  name?: string;
  label?: string;
  text?: string;
  css?: string;
  exact?: boolean;
}

export type Step =
  | { do: 'hash' }
  | { do: 'waitHash'; hash: string }
  | { do: 'click' | 'check' | 'wait'; target: Target }
  | { do: 'fill'; target: Target; value: string }
  | { do: 'value' | 'text'; target: Target }
  | { do: 'attribute'; target: Target; name: string }
  | { do: 'go'; hash: string }
  | { do: 'shot'; path: string };

function locate(page: Page, t: Target): Locator {
  const exact = t.exact ?? true;
  if (t.role) return page.getByRole(t.role, t.name === undefined ? {} : { name: t.name, exact }).first();
  if (t.label) return page.getByLabel(t.label, { exact }).first();
  if (t.text) return page.getByText(t.text, { exact }).first();
  if (t.css) return page.locator(t.css).first();
  throw new Error(`nothing to find in ${JSON.stringify(t)}`);
}

const hashOf = (page: Page) => new URL(page.url()).hash;

async function run(step: Step): Promise<unknown> {
  const page = await mainPage();
  switch (step.do) {
    case 'hash':
      return hashOf(page);
    case 'waitHash': {
      const until = Date.now() + 20_000;
      while (hashOf(page) !== step.hash) {
        if (Date.now() > until) throw new Error(`still at ${hashOf(page)}, not ${step.hash}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      return step.hash;
    }
    case 'go':
      return page.evaluate((h) => {
        (globalThis as unknown as { location: { hash: string } }).location.hash = h;
      }, step.hash);
    case 'click':
      return locate(page, step.target).click({ timeout: 20_000 });
    case 'check':
      return locate(page, step.target).check({ timeout: 20_000 });
    case 'wait':
      return locate(page, step.target).waitFor({ timeout: 20_000 });
    case 'fill':
      return locate(page, step.target).fill(step.value, { timeout: 20_000 });
    case 'value':
      return locate(page, step.target).inputValue({ timeout: 20_000 });
    case 'text':
      return locate(page, step.target).textContent({ timeout: 20_000 });
    case 'attribute':
      return locate(page, step.target).getAttribute(step.name, { timeout: 20_000 });
    case 'shot':
      await page.waitForTimeout(400);
      await page.screenshot({ path: step.path });
      return step.path;
  }
}

async function quit(): Promise<void> {
  stopServices('quit');
  await platform.windows.shutdown();
  setTimeout(() => process.exit(0), 50);
}

process.on('message', (message: { id: number; op: string; args: unknown[] }) => {
  const answer =
    message.op === 'step'
      ? run(message.args[0] as Step)
      : message.op === 'quit'
        ? quit()
        : Promise.reject(new Error(`no operation ${message.op}`));
  answer.then(
    (value) => process.send?.({ id: message.id, ok: true, value: value ?? null }),
    (error: unknown) =>
      process.send?.({
        id: message.id,
        ok: false,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      }),
  );
});
void mainPage().then(
  () => process.send?.({ ready: true }),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
