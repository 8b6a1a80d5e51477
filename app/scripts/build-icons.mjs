// Builds the packaged assets: the icon font MyIcons (from Material Design icons, Apache-2.0,
// plus our own WhatsApp-like glyph) and the PNG/JPEG pictures drawn in ./pictures.mjs.
// Run with `npm run build:assets -w app`; the outputs are committed.
import { writeFileSync, mkdirSync, copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { GLYPHS, PICTURES, materialSvg } from './pictures.mjs';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'assets');
const materialDir = dirname(require.resolve('@material-design-icons/svg/package.json'));
const cairoBold = require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf');

async function buildFont() {
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'MyIcons',
    fontHeight: 1000,
    descent: 150,
    normalize: true,
    log: () => {},
  });
  const chunks = [];
  stream.on('data', (c) => chunks.push(c));
  const done = new Promise((resolve, reject) => {
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  for (const g of GLYPHS) {
    const glyph = Readable.from([g.svg ?? materialSvg(g.material)]);
    glyph.metadata = { name: g.name, unicode: [String.fromCodePoint(g.code)] };
    stream.write(glyph);
  }
  stream.end();
  await done;
  const ttf = svg2ttf(chunks.join(''), { ts: 0, version: '1.0' });
  const out = join(assets, 'fonts', 'MyIcons.ttf');
  writeFileSync(out, Buffer.from(ttf.buffer));
  copyFileSync(join(materialDir, 'LICENSE'), join(assets, 'fonts', 'LICENSE-icons.txt'));
  console.log(`fonts/MyIcons.ttf  ${ttf.buffer.length} bytes, ${GLYPHS.length} glyphs`);
}

function renderPictures() {
  for (const p of PICTURES) {
    const resvg = new Resvg(p.svg, {
      fitTo: { mode: 'width', value: p.width },
      background: p.file.endsWith('.jpg') ? '#FFFFFF' : undefined,
      font: { loadSystemFonts: false, fontFiles: [cairoBold], defaultFontFamily: 'Cairo' },
    });
    const image = resvg.render();
    const out = join(assets, p.file);
    mkdirSync(dirname(out), { recursive: true });
    const bytes = p.file.endsWith('.jpg')
      ? jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 88).data
      : image.asPng();
    writeFileSync(out, bytes);
    console.log(`${p.file}  ${image.width}x${image.height}  ${bytes.length} bytes`);
  }
  copyFileSync(join(materialDir, 'LICENSE'), join(assets, 'icons', 'LICENSE-material-icons.txt'));
}

await buildFont();
renderPictures();
