// Builds the packaged assets: the icon font MyIcons (from Material Design icons, Apache-2.0,
// plus our own WhatsApp-like glyph, plus the few Material Community icons the screens name, taken
// from the font that @expo/vector-icons ships) and the PNG/JPEG pictures drawn in ./pictures.mjs.
// Run with `npm run build:assets -w app`; the outputs are committed.
import { writeFileSync, mkdirSync, copyFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import opentype from 'opentype.js';
import { GLYPHS, PAPER_ICONS, PICTURES, materialSvg } from './pictures.mjs';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'assets');
const materialDir = dirname(require.resolve('@material-design-icons/svg/package.json'));
const cairoBold = require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf');
const vectorIcons = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const communityMap = require(join(vectorIcons, 'glyphmaps', 'MaterialCommunityIcons.json'));

/** The Material Community icons by name, each at its own code point, as SVG cut from their font. */
function communityGlyphs() {
  const bytes = readFileSync(join(vectorIcons, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const height = font.ascender - font.descender;
  return PAPER_ICONS.map((name) => {
    const code = communityMap[name];
    if (code === undefined) throw new Error(`no Material Community icon "${name}"`);
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    const d = glyph.getPath(0, font.ascender, font.unitsPerEm).toPathData(2);
    return {
      code,
      name,
      fontName: `mdi-${name}`,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${glyph.advanceWidth} ${height}"><path d="${d}"/></svg>`,
    };
  });
}

/** The code points of those icons, for the app to draw them by the names the screens use. */
function writePaperGlyphs(glyphs) {
  const lines = glyphs.map((g) => `  '${g.name}': 0x${g.code.toString(16)},`).join('\n');
  const out = join(here, '..', 'lib', 'ui', 'paper_glyphs.ts');
  writeFileSync(
    out,
    `// Written by scripts/build-icons.mjs: the Material Community icons that MyIcons carries, at their own code points.\nexport const PAPER_GLYPHS: Readonly<Record<string, number>> = {\n${lines}\n};\n`,
  );
}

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
  const community = communityGlyphs();
  for (const g of [...GLYPHS, ...community]) {
    const glyph = Readable.from([g.svg ?? materialSvg(g.material)]);
    glyph.metadata = { name: g.fontName ?? g.name, unicode: [String.fromCodePoint(g.code)] };
    stream.write(glyph);
  }
  stream.end();
  await done;
  const ttf = svg2ttf(chunks.join(''), { ts: 0, version: '1.0' });
  const out = join(assets, 'fonts', 'MyIcons.ttf');
  writeFileSync(out, Buffer.from(ttf.buffer));
  copyFileSync(join(materialDir, 'LICENSE'), join(assets, 'fonts', 'LICENSE-icons.txt'));
  writePaperGlyphs(community);
  console.log(`fonts/MyIcons.ttf  ${ttf.buffer.length} bytes, ${GLYPHS.length + community.length} glyphs`);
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
    const bytes = p.file.endsWith('.jpg') ? jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 88).data : image.asPng();
    writeFileSync(out, bytes);
    console.log(`${p.file}  ${image.width}x${image.height}  ${bytes.length} bytes`);
  }
  copyFileSync(join(materialDir, 'LICENSE'), join(assets, 'icons', 'LICENSE-material-icons.txt'));
}

await buildFont();
renderPictures();
