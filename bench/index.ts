// Every benchmark, run in turn by `npm run bench`. Each file runs itself when imported; importing them one
// after the other keeps them from overlapping, since static imports of sibling modules with top-level await
// may run at the same time and share the one database handle.
await import('./signIn.bench');
await import('./road.bench');
await import('./deviceSync.bench');
await import('./hub.bench');
await import('./startup.bench');
export {};
