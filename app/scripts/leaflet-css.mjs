// Leaflet's stylesheet as a module the map's code adds to the page when it first draws a map
// (lib/platform/leaflet_css.ts): imported as a .css file, it would be linked from the page's head and hold back
// the first screen, which has no map. Run after updating leaflet; leaflet_css.test.ts checks the module matches.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const MODULE = join(here, '..', 'lib', 'platform', 'leaflet_css.ts');

export function leafletCssModule() {
  const file = createRequire(import.meta.url).resolve('leaflet/dist/leaflet.css');
  const css = readFileSync(file, 'utf8');
  const { version } = JSON.parse(readFileSync(join(dirname(file), '..', 'package.json'), 'utf8'));
  return `// Made by scripts/leaflet-css.mjs from leaflet ${version}'s dist/leaflet.css (BSD-2-Clause); do not edit.\nexport const LEAFLET_CSS = ${JSON.stringify(css)};\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(MODULE, leafletCssModule());
