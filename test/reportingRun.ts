// One launch of the service side for the error-reporting tests: the real start-up on headless Chromium,
// packaged or not as the parent says, in a folder of its own, told over IPC when to fail.
//   RUN_APP: application folder (resources/, package.json)   RUN_DATA: user-data folder
//   RUN_PAGES: built pages                                    RUN_PACKAGED: '1' for a packaged build
//   RUN_SENSITIVE: a value the service side attaches to its error under a sensitive key
import type { Page } from 'playwright-core';
import * as Sentry from '@sentry/node';
import { startApp } from '../src/main/index';
import { createChromiumPlatform, type ChromiumWindow } from '../src/main/platform/chromium';
import { getMainWindow } from '../src/main/desktopHost/window';
import { ERROR_RELAY_GLOBAL } from '../src/shared/errorRelay';
import { reportFailure } from '../src/shared/failures';

export type RunMessage = 'page-error' | 'page-crash' | 'caught-failure' | 'service-error' | 'quit';
export type RunReport = { ready: { relay: boolean } } | { done: RunMessage };

const env = process.env;
const platform = createChromiumPlatform({
  headless: true,
  packaged: env.RUN_PACKAGED === '1',
  appPath: env.RUN_APP,
  userDataPath: env.RUN_DATA,
  pagesDir: env.RUN_PAGES,
});
startApp(platform, { env: {} });

const tell = (report: RunReport) => process.send?.(report);

async function mainPage(): Promise<Page> {
  for (;;) {
    const win = getMainWindow() as ChromiumWindow | undefined;
    if (win) {
      const page = await win.page();
      await page.waitForURL('https://nobrix.invalid/**');
      await page.waitForLoadState('load');
      return page;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

const page = await mainPage();
tell({ ready: { relay: await page.evaluate(`typeof window.${ERROR_RELAY_GLOBAL} === 'object'`) } });

process.on('message', (message: RunMessage) => {
  void (async () => {
    if (message === 'page-error') {
      // A route change with a query in its address, then an error no code catches.
      await page.evaluate(`location.hash = '#/nobrix/attempts/1?code=4471'`);
      await page.evaluate(
        `setTimeout(() => { throw new Error('page failed for jo@school.example with nobrixl_pageTok1 at https://api.zorvane.app/v1/x?token=abc from 10.1.2.3 and fe80::9 in /home/alice/notes') })`,
      );
    } else if (message === 'page-crash') {
      const session = await page.context().newCDPSession(page);
      // Answered never: the page's process is gone.
      void session.send('Page.crash').catch(() => undefined);
    } else if (message === 'caught-failure') {
      // What a module's catch block hands on.
      reportFailure('outbox', new Error('flush failed for nobrixd_devTok9 at 10.9.8.7'));
    } else if (message === 'service-error') {
      // Context a module might attach, one value of it sensitive.
      Sentry.setExtra('studentName', env.RUN_SENSITIVE);
      Sentry.setExtra('attemptId', 'att-1');
      setTimeout(() => {
        throw new Error(
          'sync failed: Bearer mainTok123 for jo@school.example at https://api.zorvane.app/v1/y?token=def from 192.168.4.20 and 2001:db8::7 in /home/alice/data',
        );
      });
    } else if (message === 'quit') {
      platform.app.quit();
    }
    tell({ done: message });
  })();
});
