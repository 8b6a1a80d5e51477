import { deflateSync, inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A small opaque RGB picture of one colour with a darker diagonal, so each colour gives different bytes. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const dark = Math.abs(x - y) < 2 ? 0.5 : 1;
      rows[row + 1 + x * 3] = Math.round(r * dark);
      rows[row + 2 + x * 3] = Math.round(g * dark);
      rows[row + 3 + x * 3] = Math.round(b * dark);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const COLOURS: [number, number, number][] = [
  [230, 60, 40],
  [40, 160, 70],
  [40, 90, 220],
  [240, 190, 30],
  [150, 60, 200],
  [30, 180, 190],
  [120, 120, 120],
];

/** `count` distinct pictures ready for a file chooser or a multipart request. */
export function pictureFiles(count: number, prefix = 'picture'): { name: string; mimeType: string; buffer: Buffer }[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `${prefix}-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: png(64 + i * 8, 48 + i * 4, COLOURS[i % COLOURS.length]!),
  }));
}

/**
 * `count` camera-like photos of 4032×3024 (a 12 MP phone camera) made in the page's own canvas: smooth
 * light and colour with sensor-like grain, encoded at 0.92 as cameras do, about 4 MB each. Made at run
 * time, so no sample files are kept; each photo has its own light and number over one grainy scene.
 */
export async function cameraPhotos(page: Page, count: number, seed = 1): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const encoded = await page.evaluate(
    async ({ count, seed }) => {
      const [w, h] = [4032, 3024];
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      let x = seed * 7919 || 1;
      const rnd = () => {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        return (x >>> 0) / 4294967296;
      };
      // One scene with grain, made once; each photo lays its own light over it.
      const img = ctx.createImageData(w, h);
      const d = img.data;
      const across = Float32Array.from({ length: w }, (_, i) => Math.sin((i / w) * 3 * 6.28 + seed));
      const down = Float32Array.from({ length: h }, (_, j) => Math.cos((j / h) * 4 * 6.28));
      for (let j = 0; j < h; j++) {
        for (let i = 0; i < w; i++) {
          const k = (j * w + i) * 4;
          const base = 128 + 60 * across[i]! * down[j]!;
          const grain = (rnd() - 0.5) * 30;
          d[k] = base + (40 * i) / w + grain;
          d[k + 1] = base * 0.8 + (50 * j) / h + grain;
          d[k + 2] = 200 - base * 0.5 + grain;
          d[k + 3] = 255;
        }
      }
      const out: string[] = [];
      for (let n = 0; n < count; n++) {
        ctx.putImageData(img, 0, 0);
        const light = ctx.createLinearGradient(0, 0, w * (0.3 + rnd()), h);
        light.addColorStop(0, `hsla(${Math.round(rnd() * 360)}, 70%, 50%, 0.35)`);
        light.addColorStop(1, `hsla(${Math.round(rnd() * 360)}, 70%, 50%, 0.05)`);
        ctx.fillStyle = light;
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = 'rgba(20, 20, 20, 0.8)';
        ctx.font = 'bold 600px sans-serif';
        ctx.fillText(String(n + 1), w * 0.1 + rnd() * w * 0.5, h * 0.6);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out.push(btoa(binary));
      }
      return out;
    },
    { count, seed },
  );
  return encoded.map((b64, i) => ({
    name: `IMG_${String(seed * 100 + i + 1).padStart(4, '0')}.jpeg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

/** Width and height of a JPEG from its frame header, or of a PNG from its IHDR; null for anything else. */
export function pictureSize(bytes: Buffer): { type: 'jpeg' | 'png'; width: number; height: number } | null {
  if (bytes[0] === 0x89 && bytes.subarray(1, 4).toString('ascii') === 'PNG') {
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let pos = 2;
  while (pos + 9 < bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1]!;
    const length = bytes.readUInt16BE(pos + 2);
    // Start-of-frame markers: baseline, extended, progressive, lossless (not DHT, JPG or DAC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { type: 'jpeg', height: bytes.readUInt16BE(pos + 5), width: bytes.readUInt16BE(pos + 7) };
    }
    pos += 2 + length;
  }
  return null;
}

/** The colour of one CSS pixel of the page, read from a screenshot of it. */
export async function pixelColour(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 }, scale: 'css' });
  let at = 8;
  let colourType = 0;
  const data: Buffer[] = [];
  while (at < shot.length) {
    const length = shot.readUInt32BE(at);
    const type = shot.toString('ascii', at + 4, at + 8);
    const body = shot.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = body[9]!;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // One pixel in the first row: every filter type leaves its bytes as they are.
  const row = inflateSync(Buffer.concat(data));
  if (colourType !== 2 && colourType !== 6) throw new Error(`unexpected PNG colour type ${colourType}`);
  return [row[1]!, row[2]!, row[3]!];
}
