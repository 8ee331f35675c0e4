// The reporting endpoint, fixed when the application is built: the build writes it into the application's
// resources beside the update feed. No file, or an empty endpoint, means that nothing is reported.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ENDPOINT_FILE = 'error-reporting.json';

export function readEndpoint(appPath: string): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(appPath, 'resources', ENDPOINT_FILE), 'utf8'));
    const endpoint = (parsed as { endpoint?: unknown } | null)?.endpoint;
    return typeof endpoint === 'string' ? endpoint.trim() : '';
  } catch {
    return '';
  }
}
