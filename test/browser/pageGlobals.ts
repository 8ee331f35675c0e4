// The callbacks handed to page.evaluate run inside the page, not in Node. The service-side compiler
// has no DOM library (on purpose), so each browser test names the few page globals it touches
// through these loose module-local types instead of pulling the DOM into every service module.

/* eslint-disable @typescript-eslint/no-explicit-any */
export type PageAny = any;

export interface PageWindow {
  __kitLog?: Array<{ name: string; value: unknown }>;
  __kit?: Record<string, unknown>;
  [key: string]: PageAny;
}
