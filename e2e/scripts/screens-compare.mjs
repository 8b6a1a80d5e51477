#!/usr/bin/env node
// Compares two folders of screen captures (npm run screens -w e2e) pixel by pixel:
//   node scripts/screens-compare.mjs BEFORE AFTER [DIFFS]
// prints the differing pixels of each screen, writes a picture of each difference (changed pixels red,
// the rest faded) to DIFFS (default AFTER/diff), and exits 1 when any screen differs or is missing.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The eight bytes every PNG opens with: decodePng refuses input without them and encodePng writes
 * them first.
 */
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, grey+alpha or RGBA, as browsers write them) to RGBA. */
export function decodePng(bytes) {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, so the next one starts
  // 12 + len bytes on. The CRC is stepped over.
  while (pos < bytes.length) {
    const len = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const body = bytes.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9];
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs are read');
    } else if (type === 'PLTE') throw new Error('palette PNGs are not read');
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  // Bytes per pixel for each colour type; a type not listed gives undefined and is refused below.
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType];
  if (!channels) throw new Error(`PNG colour type ${colorType} is not read`);
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row, hence stride + 1. For an RGB picture 2 pixels wide the
    // stride is 6, so row 1 has its filter at byte 7 and its pixels at 8 to 13.
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours to the left, above and above left come from px, not raw, because filters
      // predict from restored bytes. This needs rows top down and bytes left to right; neighbours
      // outside the picture count as 0.
      const a = x >= channels ? px[row + x - channels] : 0;
      const b = y > 0 ? px[row - stride + x] : 0;
      const c = x >= channels && y > 0 ? px[row - stride + x - channels] : 0;
      let v = src[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to a + b - c, ties going to a, then b. With a = 10, b
        // = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256: 250 + 10 is stored as 4.
      px[row + x] = v & 255;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = px.subarray(i * channels, (i + 1) * channels);
    const grey = channels <= 2;
    rgba[i * 4] = s[0];
    rgba[i * 4 + 1] = grey ? s[0] : s[1];
    rgba[i * 4 + 2] = grey ? s[0] : s[2];
    // Pictures without an alpha channel become opaque, so they compare equal to RGBA ones with the
    // same colours and alpha 255.
    rgba[i * 4 + 3] = channels === 2 ? s[1] : channels === 4 ? s[3] : 255;
  }
  return { width, height, rgba };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // XOR yields a signed number; >>> 0 makes it unsigned, as writeUInt32BE throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the body but not the length, so the first four bytes of head are
  // left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes RGBA pixels as a PNG. */
export function encodePng({ width, height, rgba }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA). The bytes left at 0 include the interlace flag, so
  // decodePng can read the result.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  // The first byte of each row stays 0 from alloc, which means no filter.
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The pixels that differ between two pictures, and a picture of where. Pictures of other sizes differ everywhere. */
export function comparePictures(a, b) {
  // No diff is returned here, so callers must check for it. The count is the larger area: 10x10
  // against 10x12 gives 120.
  if (a.width !== b.width || a.height !== b.height) return { differing: Math.max(a.width * a.height, b.width * b.height), sizes: true };
  const out = Buffer.alloc(a.rgba.length);
  let differing = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    const same = a.rgba[i] === b.rgba[i] && a.rgba[i + 1] === b.rgba[i + 1] && a.rgba[i + 2] === b.rgba[i + 2] && a.rgba[i + 3] === b.rgba[i + 3];
    if (same) {
      // Brightness, with its distance from white cut to a fifth: black becomes 204 and white stays
      // 255.
      const grey = 255 - ((255 - (a.rgba[i] * 0.3 + a.rgba[i + 1] * 0.59 + a.rgba[i + 2] * 0.11)) * 0.2);
      out.fill(Math.round(grey), i, i + 3);
      out[i + 3] = 255;
    } else {
      differing++;
      out[i] = 255;
      out[i + 1] = 0;
      out[i + 2] = 0;
      out[i + 3] = 255;
    }
  }
  return { differing, sizes: false, diff: { width: a.width, height: a.height, rgba: out } };
}

function main() {
  const [before, after, diffsArg] = process.argv.slice(2);
  if (!before || !after) {
    console.error('usage: node scripts/screens-compare.mjs BEFORE AFTER [DIFFS]');
    process.exit(2);
  }
  // The default folder sits inside AFTER, but pngs lists only the top level, so its pictures are
  // not taken for screens on the next run.
  const diffs = path.resolve(diffsArg ?? path.join(after, 'diff'));
  const pngs = (dir) => fs.readdirSync(dir).filter((f) => f.endsWith('.png'));
  // The union of both folders, so a screen found in only one is reported as missing.
  const names = [...new Set([...pngs(before), ...pngs(after)])].sort();
  let bad = 0;
  for (const name of names) {
    const pa = path.join(before, name);
    const pb = path.join(after, name);
    if (!fs.existsSync(pa) || !fs.existsSync(pb)) {
      bad++;
      console.log(`${name.padEnd(40)} missing ${fs.existsSync(pa) ? 'after' : 'before'}`);
      continue;
    }
    const a = decodePng(fs.readFileSync(pa));
    const b = decodePng(fs.readFileSync(pb));
    const r = comparePictures(a, b);
    if (r.differing > 0) {
      bad++;
      if (r.diff) {
        fs.mkdirSync(diffs, { recursive: true });
        fs.writeFileSync(path.join(diffs, name), encodePng(r.diff));
      }
    }
    const what = r.sizes ? `sizes differ (${a.width}x${a.height} / ${b.width}x${b.height})` : `${r.differing} differing pixels`;
    console.log(`${name.padEnd(40)} ${what}`);
  }
  console.log(`${names.length} screens, ${bad} differ${bad ? `; pictures of the differences in ${diffs}` : ''}`);
  // Exit code 2 is kept for wrong usage, apart from 1 for differences.
  process.exit(bad ? 1 : 0);
}

// Runs main only when started as a script, so importing the functions compares nothing and does
// not exit the process.
if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) main();
