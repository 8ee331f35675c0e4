// A TCP link between terminals and their hall server on loopback that can lose replies: the request reaches
// the hall server whole, its answer never comes back and the connection drops, as on a LAN that loses the
// way back. The link does not read the TLS it carries; it only counts its records, so that a reply is lost
// after the request went through rather than the handshake.
import { createServer, connect, type Server, type Socket } from 'node:net';

/** TLS record type of application data. */
const APPLICATION_DATA = 23;
/** Records of application data from the client once the request is on its way: its Finished, then the request. */
const REQUEST_SENT_RECORDS = 2;
/** How long the hall server is given to take the request in before the terminal's connection is dropped. */
const ANSWER_GRACE_MS = 300;

export interface LossyLink {
  port: number;
  /** Loses the reply of every connection made while on. */
  dropReplies(on: boolean): void;
  /** Loses the reply of every n-th connection (0 stops). */
  dropEvery(n: number): void;
  /** Replies lost so far. */
  dropped(): number;
  close(): Promise<void>;
}

/** Counts whole TLS records as bytes pass, however the bytes are split. */
function recordCounter(onRecord: (type: number) => void): (chunk: Buffer) => void {
  let header = Buffer.alloc(0);
  let bodyLeft = 0;
  return (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (bodyLeft > 0) {
        const take = Math.min(bodyLeft, chunk.length - at);
        bodyLeft -= take;
        at += take;
        continue;
      }
      const take = Math.min(5 - header.length, chunk.length - at);
      header = Buffer.concat([header, chunk.subarray(at, at + take)]);
      at += take;
      if (header.length === 5) {
        onRecord(header[0]);
        bodyLeft = header.readUInt16BE(3);
        header = Buffer.alloc(0);
      }
    }
  };
}

export function startLossyLink(targetPort: () => number): Promise<LossyLink> {
  let dropAll = false;
  let every = 0;
  let connections = 0;
  let lost = 0;
  const open = new Set<Socket>();

  const server: Server = createServer((client) => {
    connections += 1;
    const lossy = dropAll || (every > 0 && connections % every === 0);
    const upstream = connect({ host: '127.0.0.1', port: targetPort() });
    open.add(client);
    open.add(upstream);
    let requestSent = false;
    let cut = false;
    let appRecords = 0;
    const count = recordCounter((type) => {
      if (type === APPLICATION_DATA && ++appRecords >= REQUEST_SENT_RECORDS) requestSent = true;
    });
    client.on('data', (chunk: Buffer) => {
      if (lossy) count(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!lossy || !requestSent) {
        client.write(chunk);
        return;
      }
      // the answer is on its way back: it is lost, and so is the connection
      if (cut) return;
      cut = true;
      lost += 1;
      setTimeout(() => client.destroy(), ANSWER_GRACE_MS);
    });
    client.on('end', () => upstream.end());
    upstream.on('end', () => {
      if (!cut) client.end();
    });
    const drop = (socket: Socket) => () => {
      open.delete(socket);
      socket.destroy();
    };
    client.on('error', drop(client));
    upstream.on('error', () => {
      drop(upstream)();
      client.destroy();
    });
    client.on('close', () => {
      open.delete(client);
      // the hall server still finishes what it took in; its connection goes when it ends it
      if (!cut) upstream.destroy();
    });
    upstream.on('close', () => open.delete(upstream));
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        dropReplies: (on) => void (dropAll = on),
        dropEvery: (n) => void (every = n),
        dropped: () => lost,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
