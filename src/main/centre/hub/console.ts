// What the hall server's console shows: the listener, the addresses, the pairing code with its QR image,
// the check code to compare on the terminal, and the paired terminals.
import { checkCode, consoleQrText, lanAddresses } from '../address';
import { networkDeps } from '../network';
import { hubIdentity } from '../store';
import { currentCode } from './pairing';
import { hubState } from './server';
import type { HubConsoleStatus } from '../../../shared/centre';
import { listTerminals } from './terminals';

export type { HubConsoleStatus } from '../../../shared/centre';

/** The QR image of the console's text; the QR library loads on the first one, not with the service side. */
async function qrImage(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  return QRCode.toDataURL(text, { margin: 1, width: 240, errorCorrectionLevel: 'M' });
}

export async function hubConsoleStatus(): Promise<HubConsoleStatus> {
  const { listening, listenError, port } = hubState();
  const addresses = lanAddresses(networkDeps().interfaces());
  const identity = hubIdentity();
  // asked for only while listening: asking replaces an expired code, without a change notice
  const code = listening ? currentCode() : null;
  const text =
    identity && code && addresses.length > 0
      ? consoleQrText(addresses[0], port, identity.fingerprint, code.code)
      : null;
  return {
    listening,
    error: listenError,
    port,
    addresses,
    pairingCode: code?.code ?? null,
    pairingCodeExpiresAt: code ? new Date(code.expiresAt).toISOString() : null,
    checkCode: identity ? checkCode(identity.fingerprint) : null,
    fingerprint: identity?.fingerprint ?? null,
    qrDataUrl: text ? await qrImage(text) : null,
    terminals: listTerminals(),
  };
}
