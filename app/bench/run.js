/**
 * Bundles a bench the way the app ships (one bundle, no per-module loader in between) and runs it
 * with an exposed GC so that each measured case starts from a collected heap.
 */
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const esbuild = require('esbuild');

const entry = process.argv[2] ?? 'decode';
const outfile = path.join(__dirname, '..', 'node_modules', '.cache', 'zarvik-bench', `${entry}.js`);
esbuild.buildSync({
  entryPoints: [path.join(__dirname, `${entry}.ts`)],
  bundle: true,
  platform: 'node',
  packages: 'external',
  outfile,
  logLevel: 'warning',
  // As Metro's Babel compiles the app: type-only class fields are left out, not defined as undefined.
  tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
});
const run = spawnSync(process.execPath, ['--expose-gc', outfile], { stdio: 'inherit' });
process.exit(run.status ?? 1);
