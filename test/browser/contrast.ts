// The WCAG 2.1 AA colour-contrast check of axe-core over what a page shows now: every text at least 4.5:1
// (3:1 for large text) against what lies behind it. The screenshot tests run it on each screen state they
// reach, in both themes, so that a new colour cannot fall below the line unnoticed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { PageAny } from './pageGlobals';

declare const window: PageAny;
declare const document: PageAny;

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  target: string;
  text: string;
  summary: string;
}

/** The contrast failures of the page as it stands, one line each ("" when none). */
export async function contrastProblems(page: Page, state: string): Promise<string[]> {
  // Evaluated through the debugging protocol, so the pages' script policy does not stop it.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(AXE_SOURCE);
  const found: Violation[] = await page.evaluate(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v: PageAny) =>
      v.nodes.map((n: PageAny) => ({
        target: n.target.join(' '),
        text: String(n.html).slice(0, 90),
        summary: ((d) =>
          d
            ? `${d.contrastRatio}:1 (needs ${d.expectedContrastRatio}) ${d.fgColor} on ${d.bgColor} ${d.fontSize} ${d.fontWeight}`
            : String(n.failureSummary))(n.any?.[0]?.data),
      })),
    );
  });
  return found.map((v) => `${state}: ${v.summary} — ${v.text}`);
}
