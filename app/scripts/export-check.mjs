// Checks that the web and Android bundles build, each into a fresh temporary folder (removed after), so
// two suites on one machine never write into the same place. Metro's cache is keyed by the settings
// (metro.config.js), so no --clear is needed for values to be current.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expo = path.join(APP, '..', 'node_modules', '.bin', 'expo');
const NATIVE_PUBLIC_FOLDER = 'public-phone';
const WEB_PAGE_FILES = ['index.html', 'early-listings.js', 'first-screen-pictures.js'];

for (const platform of ['web', 'android']) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `zarvik-export-${platform}-`));
  try {
    // Phones take nothing from public/ (the web page and its early listing request): the folder named does not exist.
    const env = platform === 'web' ? process.env : { ...process.env, EXPO_PUBLIC_FOLDER: NATIVE_PUBLIC_FOLDER };
    const run = spawnSync(expo, ['export', '-p', platform, '--output-dir', out], { cwd: APP, stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(`expo export -p ${platform} failed (${run.error?.message ?? `exit ${run.status ?? run.signal}`})`);
      process.exit(run.status || 1);
    }
    if (platform !== 'web') {
      const shipped = WEB_PAGE_FILES.filter((f) => fs.existsSync(path.join(out, f)));
      if (shipped.length) {
        console.error(`the ${platform} bundle carries web page files: ${shipped.join(', ')}`);
        process.exit(1);
      }
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
