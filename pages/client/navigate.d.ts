// The pages route through <HashRouter>, whose navigate returns nothing. The library types it as
// `void | Promise<void>` for its data routers, which would make every navigation look like a promise left to float.
import type { NavigateOptions, To } from 'react-router';

declare module 'react-router' {
  interface NavigateFunction {
    (to: To, options?: NavigateOptions): void;
    (delta: number): void;
  }
}
