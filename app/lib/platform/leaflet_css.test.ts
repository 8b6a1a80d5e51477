import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The map's stylesheet module is made by scripts/leaflet-css.mjs from the installed leaflet: the committed module
// must be what it makes today (an updated leaflet without a new run shows here).
const APP = path.join(__dirname, '..', '..');

describe("Leaflet's stylesheet as a module", () => {
  const made = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', `import { leafletCssModule } from './scripts/leaflet-css.mjs'; process.stdout.write(leafletCssModule());`],
    { cwd: APP, encoding: 'utf8' },
  );

  it('is the installed leaflet stylesheet, word for word', () => {
    expect(fs.readFileSync(path.join(APP, 'lib', 'platform', 'leaflet_css.ts'), 'utf8')).toBe(made);
    const css = JSON.parse(/^export const LEAFLET_CSS = (.*);$/m.exec(made)![1]!) as string;
    expect(css).toBe(fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8'));
    expect(css).toContain('.leaflet-pane');
  });
});
