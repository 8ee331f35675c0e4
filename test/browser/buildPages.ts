// Global set-up of the test run: builds the pages into dist/pages when any of their sources changed
// since the last build, so that the browser tests always drive the current code. The stamp and the lock
// are the ones `npm start` uses (scripts/builds.mjs).
import { buildPagesIfChanged } from '../../scripts/builds.mjs';

export default async function buildPages(): Promise<void> {
  await buildPagesIfChanged();
}
