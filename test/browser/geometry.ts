// Whether something floating over a page (the corner status, a notice, the help panel) lies over controls
// a person must read or press, measured on the boxes the page draws.
import type { Locator, Page } from 'playwright-core';

declare const document: { querySelectorAll: (s: string) => ArrayLike<{ getBoundingClientRect: () => Box }> };

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const meets = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The targets that lie under any element matching the floating selector, each after being scrolled into
 * view the way the keyboard's focus would bring it ("nearest"), named by their text. */
export async function coveredBy(page: Page, floating: string, targets: Locator): Promise<string[]> {
  const covered: string[] = [];
  for (const target of await targets.all()) {
    await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    const box = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    const over = await page.evaluate(
      (sel) =>
        Array.from(document.querySelectorAll(sel)).map((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      floating,
    );
    if (over.some((o) => meets(o, box)))
      covered.push(
        ((await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? '').trim().slice(0, 40),
      );
  }
  return covered;
}

export const VIEWPORTS = [
  { width: 1440, height: 900 },
  { width: 1024, height: 768 },
  { width: 760, height: 900 },
];
