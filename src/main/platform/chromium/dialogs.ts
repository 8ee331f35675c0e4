// The layer's own dialogs. A message box is drawn over the window's page in a shadow root of its own and
// answers the button chosen; Escape, or a page that goes away, answers the cancel button.
import { execFile } from 'node:child_process';
import type { Page } from 'playwright-core';
import type { Dialogs, MessageBoxOptions, WindowHandle } from '../types';

// Plain JavaScript text: it runs in the page, so it must not pass through the TypeScript transform.
const BOX_SCRIPT = `(o) => new Promise((resolve) => {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
  const root = host.attachShadow({ mode: 'open' });
  const wrap = document.createElement('div');
  wrap.setAttribute('role', 'alertdialog');
  wrap.setAttribute('aria-modal', 'true');
  wrap.style.cssText = 'position:fixed;inset:0;display:grid;place-items:center;background:rgba(0,0,0,.55);font:15px system-ui,sans-serif';
  const box = document.createElement('div');
  box.style.cssText = 'max-width:460px;background:#fff;color:#111;border-radius:10px;padding:20px 22px;box-shadow:0 10px 40px rgba(0,0,0,.4)';
  const title = document.createElement('h2');
  title.textContent = o.title || '';
  title.style.cssText = 'margin:0 0 8px;font-size:17px';
  const msg = document.createElement('p');
  msg.textContent = o.message;
  msg.style.cssText = 'margin:0 0 8px';
  const detail = document.createElement('p');
  detail.textContent = o.detail || '';
  detail.style.cssText = 'margin:0 0 12px;color:#555';
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:12px';
  const done = (i) => { host.remove(); resolve(i); };
  o.buttons.forEach((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.dataset.index = String(i);
    b.style.cssText = 'padding:8px 14px;border-radius:6px;border:1px solid #888;background:' + (i === o.defaultId ? '#1d4ed8;color:#fff' : '#f4f4f5;color:#111');
    b.addEventListener('click', () => done(i));
    row.appendChild(b);
  });
  wrap.addEventListener('keydown', (e) => { if (e.key === 'Escape') { e.stopPropagation(); done(o.cancelId); } }, true);
  box.append(title, msg, detail, row);
  wrap.appendChild(box);
  root.appendChild(wrap);
  document.documentElement.appendChild(host);
  const first = row.children[o.defaultId] || row.children[0];
  if (first) first.focus();
})`;

export async function showBoxOnPage(page: Page, options: MessageBoxOptions): Promise<number> {
  const defaultId = options.defaultId ?? 0;
  const cancelId = options.cancelId ?? (options.buttons.length > 1 ? options.buttons.length - 1 : 0);
  const payload = {
    title: options.title,
    message: options.message,
    detail: options.detail,
    buttons: options.buttons,
    defaultId,
    cancelId,
  };
  try {
    const answer = await page.evaluate(`(${BOX_SCRIPT})(${JSON.stringify(payload)})`);
    return typeof answer === 'number' ? answer : cancelId;
  } catch {
    return cancelId;
  }
}

export interface ChromiumDialogOptions {
  pageOf(window: WindowHandle | undefined): Promise<Page | undefined>;
  headless: boolean;
}

/** Runs a program without a shell, detached, and forgets it. */
export function runDetached(file: string, args: string[]): void {
  try {
    const child = execFile(file, args, { timeout: 0 }, () => undefined);
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // the program is not there
  }
}

export function createChromiumDialogs(options: ChromiumDialogOptions): Dialogs {
  return {
    showErrorBox(title, text) {
      // Also before any window exists (a failed start): the console always, the desktop's own box when there is a display.
      console.error(`${title}\n${text}`);
      if (!options.headless && process.env.DISPLAY)
        runDetached('zenity', ['--error', `--title=${title}`, `--text=${text}`, '--no-markup']);
    },
    async showMessageBox(window, box) {
      const page = await options.pageOf(window);
      const cancel = box.cancelId ?? 0;
      if (!page || page.isClosed()) return { response: cancel };
      return { response: await showBoxOnPage(page, box) };
    },
  };
}
