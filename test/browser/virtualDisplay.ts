// A virtual X display (Debian's Xvfb) for a test that shows a real window, and a picture of its screen.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { delimiter, join } from 'node:path';

/**
 * Looks for the file alone and does not test whether it may be executed. Empty PATH entries are
 * skipped.
 */
const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

/** Whether Xvfb is installed (startVirtualDisplay gives undefined without it). */
export const xvfbFound = (): boolean => onPath('Xvfb');

export interface VirtualDisplay {
  /** e.g. ":99" */
  display: string;
  /** Writes a PNG of the whole screen; false when no picture tool is there. */
  capture(file: string): boolean;
  stop(): void;
}

/** Starts Xvfb on a free display number, or gives undefined when Xvfb is not installed. */
export async function startVirtualDisplay(width = 1440, height = 960): Promise<VirtualDisplay | undefined> {
  if (!xvfbFound()) return undefined;
  // Xvfb picks a free display number itself and writes it to descriptor 3, which is the fourth
  // stdio entry. Both must change together.
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may arrive in pieces; the newline says it is complete.
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    // Matters until the number has come. A later exit, such as the one stop() causes, finds the
    // promise settled and changes nothing.
    child.on('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
  });
  const display = `:${number}`;
  return {
    display,
    capture(file) {
      if (!onPath('xwd')) return false;
      // The dump is uncompressed: 1440 x 960 at 4 bytes a pixel is 5,529,600 bytes, above Node's
      // default limit of 1 MiB.
      const xwd = execFileSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 64 * 1024 * 1024 });
      writeFileSync(file, pngFromXwd(xwd));
      return true;
    },
    stop() {
      child.kill();
    },
  };
}

// ---- the screen dump (X window dump, 24/32-bit true colour) as a PNG ----------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // A PNG checksum covers the type and the data but not the length, so the first four bytes of
  // head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Keeps the lowest set bit and gives its position: 0xff00 leaves 0x100, clz32 is 23, and the shift
 * is 8.
 */
const shiftOf = (mask: number): number => (mask === 0 ? 0 : 31 - Math.clz32(mask & -mask));

export function pngFromXwd(xwd: Buffer): Buffer {
  const field = (i: number) => xwd.readUInt32BE(i * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
  ];
  const [redMask, greenMask, blueMask, colours] = [field(14), field(15), field(16), field(19)];
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24)
    throw new Error(`Unsupported screen dump (${bitsPerPixel} bits per pixel)`);
  // The pixels follow the header and a colour map of 12 bytes an entry.
  const start = headerSize + colours * 12;
  const step = bitsPerPixel / 8;
  // Each PNG row is one filter byte, 0 for none, then three bytes a pixel: 4,321 bytes at width
  // 1440.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const out = y * (width * 3 + 1);
    rows[out] = 0;
    for (let x = 0; x < width; x += 1) {
      // Steps by bytesPerLine, not width * step, since rows in the dump may be padded.
      const at = start + y * bytesPerLine + x * step;
      const pixel =
        step === 4
          ? byteOrder === 0
            ? xwd.readUInt32LE(at)
            : xwd.readUInt32BE(at)
          : byteOrder === 0
            ? xwd.readUIntLE(at, 3)
            : xwd.readUIntBE(at, 3);
      // Moves each colour down to the low byte: 0x336699 under mask 0xff0000 gives 0x33. This
      // relies on masks eight bits wide.
      rows[out + 1 + x * 3] = (pixel & redMask) >>> shiftOf(redMask);
      rows[out + 2 + x * 3] = (pixel & greenMask) >>> shiftOf(greenMask);
      rows[out + 3 + x * 3] = (pixel & blueMask) >>> shiftOf(blueMask);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
