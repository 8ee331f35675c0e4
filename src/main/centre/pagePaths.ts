// How both ends of the relay read a page request: its method and path, the paths they sort requests by (a
// student's sign-in, an attempt with its collection and id), and the request their offline engines answer.
// The sign-in and a paper's start are the router's own paths, in ../pagePaths.
import type { PageRequest } from '../../shared/bridge';
import { isRecord } from '../../shared/isRecord';
import { buildQuery, normalizePath } from '../requestRoad/http';
import type { PackageKind } from '../packages';
import { decodedSegment, START_PATH } from '../support/pagePaths';

export { SIGN_IN_PATH } from '../support/pagePaths';
export const ATTEMPT_PATH = /^nobrix\/(attempts|assessment-attempts)\/([0-9a-fA-F-]{36})(?:\/.*)?$/;

/** The method in upper case (GET when there is none) and the normalised path without its query. */
export function methodAndPath(request: { method?: unknown; url: unknown }): { method: string; path: string } {
  const method = typeof request.method === 'string' ? request.method.toUpperCase() : 'GET';
  return { method, path: normalizePath(String(request.url).split('?')[0]) };
}

/** The request with that method and the path, its params as the query. */
export function localRequest(request: PageRequest, method: string, path: string): PageRequest {
  const params = isRecord(request.params) ? request.params : undefined;
  return { ...request, method, url: path + buildQuery(params) };
}

export interface PaperStart {
  kind: PackageKind;
  sourceId: string;
}

/** The paper a start request names, or null for any other request and for a source id that does not decode. */
export function paperStartOf(method: string, path: string): PaperStart | null {
  if (method !== 'POST') return null;
  const m = START_PATH.exec(path);
  const sourceId = m ? decodedSegment(m[2]) : null;
  if (!m || sourceId === null) return null;
  return { kind: m[1] === 'sittings' ? 'SITTING' : 'ASSESSMENT', sourceId };
}
