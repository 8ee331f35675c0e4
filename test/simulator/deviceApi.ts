// Staff sign-in, the school listing, device registration and the device's own confirmation, as the school
// server answers them. A registration's public key must be a P-256 key in SubjectPublicKeyInfo PEM, and
// signed device requests are checked against it.
import { createPublicKey, createVerify, randomBytes } from 'node:crypto';
import { ok, refuse, route, type Route, type SimReply, type SimRequest } from './router';
import { newId } from './school';
import type { SimState } from './state';
import { bearer } from './studentApi';
import { DEVICE_SIGNATURE_HEADER } from './staffRecords';
import type { SimStaffAccount, SimDevice } from './staffRecords';
export { SAMPLE_STAFF, DEVICE_SIGNATURE_HEADER, sampleStaff } from './staffRecords';
export type { SimOrganization, SimStaffAccount, SimListedSchool, SimDevice, SimStaffState } from './staffRecords';

/**
 * Goes from bearer token to email to account, using the map that auth/login fills. A missing or
 * unknown token gives undefined, which the routes answer with 401.
 */
function staffOf(req: SimRequest, state: SimState): SimStaffAccount | undefined {
  const token = bearer(req);
  const email = token ? state.staff.tokens.get(token) : undefined;
  return email ? state.staff.accounts.find((a) => a.email === email) : undefined;
}

/**
 * Returns the key from the header only when the account belongs to that organisation. A missing
 * header and a foreign key both give undefined, so callers need one check.
 */
function tenantOf(req: SimRequest, account: SimStaffAccount): string | undefined {
  const key = req.headers['x-multitenantkey'];
  return account.organizations.some((o) => o.tenantKey === key) ? key : undefined;
}

/** Whether a text is a P-256 public key in SubjectPublicKeyInfo PEM. */
export function isP256PublicKey(pem: unknown): boolean {
  // The prefix is tested first because createPublicKey also accepts a private key and derives the
  // public half from it. Such a text must not pass as a public key.
  if (typeof pem !== 'string' || !pem.startsWith('-----BEGIN PUBLIC KEY-----')) return false;
  try {
    const key = createPublicKey({ key: pem, format: 'pem', type: 'spki' });
    // prime256v1 is OpenSSL's name for P-256. An RSA key parses but fails on the type, and a P-384
    // key fails on the curve.
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
  } catch {
    return false;
  }
}

/**
 * Leaves out the token, the public key and the tenant key, so a later confirmation does not repeat
 * them. The token is sent just once, in the reply to the registration.
 */
function deviceView(device: SimDevice) {
  return {
    id: device.id,
    installationId: device.installationId,
    label: device.label,
    mode: device.mode,
    schoolId: device.schoolId,
    status: device.status,
    registeredAt: device.registeredAt,
  };
}

/** The school of a registered computer, as the confirmation and the device sync send it. */
export function schoolView(state: SimState, device: SimDevice) {
  // The school is looked up under the tenant the device was registered with. If it is no longer
  // listed, the name falls back to the simulator's own school and the other details to null.
  const listed = state.staff.schools[device.tenantKey]?.find((s) => s.id === device.schoolId);
  const branding = listed?.platformSettings?.branding ?? {};
  // The logo uses || so that an empty address falls through to the branding and then to null. The
  // name uses ??, so an empty name would be kept.
  return {
    id: device.schoolId,
    name: listed?.name ?? state.school.name,
    logoUrl: listed?.logoUrl || branding.logoUrl || null,
    motto: listed?.motto ?? null,
    address: listed?.address ?? null,
    primaryColor: branding.primaryColor ?? null,
  };
}

/** The active device whose token the request carries as its bearer. */
export function deviceOf(req: SimRequest, state: SimState): SimDevice | undefined {
  const token = bearer(req);
  // A revoked device keeps its token in the list, so the status must be tested too. Its requests
  // then look like those of an unregistered computer.
  return token ? state.staff.devices.find((d) => d.token === token && d.status === 'ACTIVE') : undefined;
}

/** Whether the base64 DER signature header verifies over the request's exact body with the device's key. */
export function signatureValid(req: SimRequest, device: SimDevice): boolean {
  const signature = req.headers[DEVICE_SIGNATURE_HEADER];
  if (!signature) return false;
  try {
    const verifier = createVerify('SHA256');
    // The text is hashed as it was received. Writing the parsed body out again could change
    // spacing or number format, and the signature would no longer match.
    verifier.update(Buffer.from(req.rawBody, 'utf8'));
    verifier.end();
    return verifier.verify(device.publicKey, Buffer.from(signature, 'base64'));
  } catch {
    // A key or signature that makes the check throw counts as not verified, so the route answers
    // with a refusal and does not crash.
    return false;
  }
}

/** For device routes that must be signed: the device, or the refusal to send. */
export function signedDevice(req: SimRequest, state: SimState): { device: SimDevice } | { refusal: SimReply } {
  // The device comes first because its stored key is what the signature is checked against.
  // Callers must look for refusal before they use device.
  const device = deviceOf(req, state);
  if (!device) return { refusal: refuse(401, 'device', 'this device is not registered') };
  if (!signatureValid(req, device))
    return { refusal: refuse(401, 'signature', 'the request signature did not verify') };
  return { device };
}

export function deviceRoutes(): Route[] {
  return [
    route('POST', 'auth/login', (req, state) => {
      // A request without a body becomes an empty object, so it ends in the ordinary 401 and does
      // not raise an error.
      const body = (req.body ?? {}) as { email?: unknown; password?: unknown };
      const account = state.staff.accounts.find((a) => a.email === body.email && a.password === body.password);
      if (!account) return refuse(401, 'auth', 'invalid email or password');
      // Each sign-in adds a token and leaves earlier ones in the map, so several sessions of one
      // account can be live together.
      const accessToken = `staff_${randomBytes(16).toString('hex')}`;
      state.staff.tokens.set(accessToken, account.email);
      return ok({ accessToken, user: { email: account.email, organizations: account.organizations } });
    }),
    route('GET', 'schools', (req, state) => {
      const account = staffOf(req, state);
      if (!account) return refuse(401, 'auth', 'your session has ended');
      const tenant = tenantOf(req, account);
      if (!tenant) return refuse(403, 'tenant', 'not a member of this organisation');
      // An organisation with no schools on record gets an empty list, not an error.
      return ok({ schools: state.staff.schools[tenant] ?? [] });
    }),
    route('POST', 'schools/:schoolId/nobrix-devices', (req, state) => {
      const account = staffOf(req, state);
      if (!account) return refuse(401, 'auth', 'your session has ended');
      const tenant = tenantOf(req, account);
      // A wrong organisation and a missing right to register share one reply, so the sender cannot
      // tell which of them applied.
      if (!tenant || !account.canRegister) return refuse(403, 'permission', 'exam management access is required');
      // Only the schools of the chosen organisation are searched, so an id that belongs to another
      // one is answered with 404.
      if (!state.staff.schools[tenant]?.some((s) => s.id === req.params.schoolId)) {
        return refuse(404, 'school', 'school not found');
      }
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body.installationId !== 'string' || body.installationId === '') {
        return refuse(400, 'installationId', 'installationId is required');
      }
      if (!isP256PublicKey(body.publicKey))
        return refuse(400, 'publicKey', 'publicKey must be a P-256 public key in PEM');
      // A computer registers once: a new registration of the same installation replaces its old device.
      for (const old of state.staff.devices) {
        // This runs after all the checks, so a refused registration leaves the old device active.
        // It must also come before the push below, or the new device would revoke itself.
        if (old.installationId === body.installationId) old.status = 'REVOKED';
      }
      // Optional fields are made to fit and not refused: a label that is not text becomes empty,
      // and any mode other than 'HUB' becomes 'STANDALONE'.
      const device: SimDevice = {
        id: newId(),
        installationId: body.installationId,
        publicKey: body.publicKey as string,
        label: typeof body.label === 'string' ? body.label : '',
        mode: body.mode === 'HUB' ? 'HUB' : 'STANDALONE',
        schoolId: req.params.schoolId,
        tenantKey: tenant,
        status: 'ACTIVE',
        token: `nobrixd_${randomBytes(24).toString('hex')}`,
        registeredAt: new Date().toISOString(),
      };
      state.staff.devices.push(device);
      return ok({ device: deviceView(device), deviceToken: device.token }, 201);
    }),
    route('GET', 'nobrix/devices/me', (req, state) => {
      // Asks for the token only, not for a signature: it calls deviceOf directly and not
      // signedDevice.
      const device = deviceOf(req, state);
      if (!device) return refuse(401, 'device', 'this device is not registered');
      return ok({ device: deviceView(device), school: schoolView(state, device) });
    }),
  ];
}
