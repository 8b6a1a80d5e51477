/*
 * Holds a picture as raw RGB bytes and encodes it as a PNG. The shape methods all paint through
 * span, which does the clipping, so callers may pass fractional or outside coordinates. Painting
 * overwrites what was there, without blending. toPng then turns the current pixels into scanlines,
 * compresses them and wraps them in checksummed chunks.
 */
import zlib from 'node:zlib';

/**
 * Each entry is one byte value taken through eight shift steps, so crc32 needs a single lookup per
 * byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = (crcTable[(c ^ (buf[i] as number)) & 0xff] as number) ^ (c >>> 8);
  // The shift makes the result unsigned; XOR can give a negative number, which writeUInt32BE
  // rejects.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers the type as well. An empty chunk
 * therefore has length 0 and a checksum over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type RGB = [number, number, number];

/** A small RGB drawing surface, enough for generated sample pictures. */
export class Canvas {
  /**
   * Three bytes per pixel, row by row: pixel (x, y) starts at (y * width + x) * 3.
   */
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: RGB = [255, 255, 255],
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, fill);
  }

  /** One horizontal run of pixels, clipped to the surface. */
  private span(y: number, x0: number, x1: number, c: RGB): void {
    y = Math.floor(y);
    if (y < 0 || y >= this.height) return;
    // The end is exclusive: 10.4 to 12.6 becomes 10 to 13 and paints pixels 10, 11 and 12.
    const from = Math.max(0, Math.round(x0));
    const to = Math.min(this.width, Math.round(x1));
    // A run wholly outside stops here; otherwise -9 to -2 on row 0 would give fill a negative end.
    if (to <= from) return;
    const row = y * this.width;
    this.pixels.fill(Buffer.from(c), (row + from) * 3, (row + to) * 3);
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) this.span(y, x0, x0 + w, c);
  }

  /** Vertical gradient from top colour to bottom colour. */
  gradient(y0: number, h: number, top: RGB, bottom: RGB): void {
    for (let y = y0; y < y0 + h; y++) {
      // Dividing by h - 1 gives the last row exactly the bottom colour; a single row would divide
      // by zero, so it takes the top colour.
      const f = h <= 1 ? 0 : (y - y0) / (h - 1);
      const c: RGB = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * f)) as RGB;
      this.rect(0, y, this.width, 1, c);
    }
  }

  /** Filled triangle by scanlines. */
  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: RGB): void {
    const minY = Math.floor(Math.min(ay, by, cy));
    const maxY = Math.ceil(Math.max(ay, by, cy));
    const edges: [number, number, number, number][] = [
      [ax, ay, bx, by],
      [bx, by, cx, cy],
      [cx, cy, ax, ay],
    ];
    for (let y = minY; y <= maxY; y++) {
      const xs: number[] = [];
      for (const [x1, y1, x2, y2] of edges) {
        if (y1 === y2) continue;
        // Each edge includes its upper end and excludes its lower one, so a corner shared by two
        // edges is not counted twice along a side. For corners (40, 120), (160, 120) and (100,
        // 50), row 85 crosses at 130 and 70.
        if ((y >= y1 && y < y2) || (y >= y2 && y < y1)) xs.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
      }
      if (xs.length >= 2) this.span(y, Math.min(...xs), Math.max(...xs) + 1, c);
    }
  }

  circle(cx: number, cy: number, r: number, c: RGB): void {
    for (let y = Math.ceil(cy - r); y <= cy + r; y++) {
      const half = Math.sqrt(r * r - (y - cy) ** 2);
      this.span(y, cx - half, cx + half + 1, c);
    }
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    const stride = this.width * 3;
    // Each row gets one extra leading byte, left at zero to mean no PNG filter. A 400-pixel row
    // takes 1201 bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) this.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** The default person picture: a grey silhouette on a light disc background. */
export function personPng(): Buffer {
  // The second circle is centred on the bottom edge, so clipping leaves only its upper part, from
  // row 82 down.
  const c = new Canvas(128, 128, [226, 230, 235]);
  const grey: RGB = [150, 158, 168];
  c.circle(64, 48, 24, grey);
  c.circle(64, 128, 46, grey);
  return c.toPng();
}
