// The camera path of the ID-card sign-in, with Chromium's fake camera playing a picture of a card's QR code.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { IPC } from '../../src/shared/bridge';
import { openApp, shot } from './app';
import { launchBrowser, servePages, type OpenedPage, type PagesServer } from './harness';

const CARD_TEXT = 'HA/2026/0042';
const WIDTH = 640;
const HEIGHT = 480;

/** A short video (YUV4MPEG2, grey) of a QR code on white, as a phone-sized card held up to the camera. */
function qrVideo(text: string, inverted = false): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = 10;
  // The added 8 modules are a blank margin of four on each side. The 12-character card text fits a
  // 21-module code, so side is (21 + 8) * 10 = 290, which puts the card at left 175 and top 95. A
  // side above 480 would no longer fit the frame.
  const side = (modules.size + 8) * cell;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  // These are brightness values. Normally the code is 20 on a margin of 235; inverted swaps the
  // two, giving a light code on a dark card.
  const [ink, paper] = inverted ? [235, 20] : [20, 235];
  const luma = Buffer.alloc(WIDTH * HEIGHT, 128);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Subtracting 4 skips the margin: x from 0 to 39 gives -4 to -1, and x = 40 gives module 0.
      const mx = Math.floor(x / cell) - 4;
      const my = Math.floor(y / cell) - 4;
      // The range checks come before the lookup because the margin has no modules to read. The
      // lookup takes the row first, then the column.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      luma[(top + y) * WIDTH + left + x] = dark ? ink : paper;
    }
  }
  // In 4:2:0 video the two colour planes each have half the width and half the height, here 2 *
  // 320 * 240 = 153,600 bytes. A value of 128 means no colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]);
}

let tmp: string;
let browser: Browser;
let server: PagesServer;
/**
 * Holds what cameraOn opened during the current test, so that afterEach can close it even when the
 * test failed halfway.
 */
const opened: OpenedPage[] = [];

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'nobrix-camera-'));
  // The video has to be on disk before the browser starts, since its path is handed over as a
  // launch flag. The fake-ui flag answers the camera prompt without a click.
  const video = join(tmp, 'card.y4m');
  writeFileSync(video, qrVideo(CARD_TEXT, true));
  [browser, server] = await Promise.all([
    launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]),
    servePages(),
  ]);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no context is closed a second
  // time after the next test.
  await Promise.all(opened.splice(0).map((o) => o.context.close()));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(tmp, { recursive: true, force: true });
});

const answers = {
  [IPC.getConfig]: { value: { schoolId: 'hill', apiUrl: 'https://api.school.test', centreRole: 'STANDALONE' } },
};

/**
 * Opens the sign-in page and presses through to the camera. A caller passes init to replace
 * getUserMedia; without it, the page sees the video from the launch flags.
 */
async function cameraOn(init?: () => void, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const o = await openApp(browser, server.url, '/nobrix/hill/login', {
    script: { answers },
    permissions: ['camera'],
    colorScheme,
  });
  opened.push(o);
  // openApp has already loaded the page by now, and an init script runs only on later loads. The
  // reload puts the replacement in place before the page's own scripts run.
  if (init) await o.page.addInitScript(init);
  if (init) await o.page.reload();
  await o.page.getByRole('button', { name: 'Sign in with ID card' }).click();
  await o.page.getByRole('button', { name: 'Scan with the camera' }).click();
  return o.page;
}

describe('the camera QR reader', () => {
  it("reads a card's code held up to the camera (light on dark, which needs the inverted pass) and moves on to the exam code with the camera off", async () => {
    const page = await cameraOn();
    await page.locator('.nb-camera-view[data-state="live"]').waitFor({ timeout: 10_000 });
    await page.getByLabel('Exam code').waitFor({ timeout: 10_000 });
    await page.getByText(CARD_TEXT, { exact: true }).waitFor();
    // With no video element left, the live view is gone from the page, not just hidden behind the
    // next step.
    expect(await page.locator('video').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)(
    'shows the live view, mirrored behind its guide, in the %s theme',
    async (scheme) => {
      // A camera that sees a blank card: the view stays live, so the picture shows what a student looks at.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- an init script for the page, written as its source
      const blankCard = new Function(`navigator.mediaDevices.getUserMedia = async () => {
      const c = document.createElement('canvas'); c.width = 640; c.height = 480;
      const g = c.getContext('2d');
      const draw = () => { g.fillStyle = '#6b7280'; g.fillRect(0, 0, 640, 480); g.fillStyle = '#f3f4f6'; g.fillRect(380, 130, 200, 220); };
      draw(); setInterval(draw, 100);
      return c.captureStream(10);
    };`) as () => void;
      // The replacement draws its card right of centre, at x 380 to 580 of 640, so a mirrored view
      // shows it on the left. It repaints every 100 ms because a canvas stream yields new frames
      // only when the canvas is painted.
      const page = await cameraOn(blankCard, scheme);
      await page.locator('.nb-camera-view[data-state="live"]').waitFor({ timeout: 10_000 });
      await shot(page, `card-camera-live-${scheme}`);
      expect(await page.getByLabel('Exam code').count()).toBe(0);
    },
  );

  it.each([
    [
      'NotAllowedError',
      "This app isn't allowed to use the camera. Ask staff to allow it in the computer's privacy settings, or use the card scanner.",
    ],
    ['NotFoundError', 'No camera was found on this computer. Use the card scanner, or type the admission number.'],
    ['AbortError', "The camera couldn't be started. Try again, or use the card scanner."],
  ])('a camera refused with %s says so, and "Stop camera" returns to the field', async (name, text) => {
    // JSON.stringify turns the error name into a quoted literal inside the script's source. The
    // function is sent to the page as text, so it could not reach the test's own variables.
    const page = await cameraOn(
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- an init script for the page, written as its source
      new Function(
        `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', ${JSON.stringify(name)}));`,
      ) as () => void,
    );
    await page.getByText(text).waitFor();
    await page.getByRole('button', { name: 'Stop camera' }).click();
    await page.getByLabel('Scan your ID card').waitFor();
  });
});
