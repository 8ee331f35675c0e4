// The confirmation call: the server says whether it still knows this computer by its device token.
import { apiUrlFor } from '../scope/config';
import { sendTo } from '../requestRoad/http';
import { schoolOf, payloadOf } from './shapes';
import type { SchoolProfile, ServerDevice } from './types';

export const STATUS_TIMEOUT_MS = 8_000;

/**
 * Only 'unauthorised' means the server refused the token. 'unreachable' also covers answers that
 * came but cannot be used, such as a 500 or a body without a school; registerDevice keeps the new
 * token then.
 */
export type Confirmation =
  | { kind: 'confirmed'; device: ServerDevice; school: SchoolProfile }
  | { kind: 'unauthorised' }
  | { kind: 'unreachable' };

export async function confirmDevice(environment: string, token: string): Promise<Confirmation> {
  const res = await sendTo(
    apiUrlFor(environment),
    'GET',
    'nobrix/devices/me',
    undefined,
    { Authorization: `Bearer ${token}` },
    STATUS_TIMEOUT_MS,
  );
  // A false ok means no answer arrived; a 401 comes with ok true and is told apart by its status.
  if (!res.ok) return { kind: 'unreachable' };
  if (res.status === 401) return { kind: 'unauthorised' };
  if (res.status < 200 || res.status > 299) return { kind: 'unreachable' };
  const data = payloadOf(res.data);
  const school = schoolOf(data.school);
  const device = data.device;
  if (!school || typeof device !== 'object' || device === null || Array.isArray(device)) return { kind: 'unreachable' };
  return { kind: 'confirmed', device: device as ServerDevice, school };
}
