// The Android bundle as `expo export -p android` makes it: Hermes bytecode and assets, beside a blank
// Expo app's bytecode, and the packages that weigh most in it (from the source map of a build without
// bytecode, whose sizes follow the bytecode's). Prints figures and writes them into the README.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(APP, 'package.json'));
const { SourceMapConsumer } = require('source-map-js');
const expo = path.join(APP, '..', 'node_modules', '.bin', 'expo');
// `npx create-expo-app --template blank` on SDK 56, `expo export -p android`: its Hermes bytecode.
const BLANK_APP_BYTES = 1.58e6;
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;

function exportAndroid(extra) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bench-android-'));
  // Phones take nothing from public/ (the web page's files): the folder named here does not exist.
  const run = spawnSync(expo, ['export', '-p', 'android', '--output-dir', out, ...extra], {
    cwd: APP,
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_FOLDER: 'public-phone' },
  });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}${run.stderr}`);
  return out;
}

const sizeOf = (dir) =>
  fs.readdirSync(dir, { withFileTypes: true, recursive: true }).reduce((n, e) => (e.isFile() ? n + fs.statSync(path.join(e.parentPath, e.name)).size : n), 0);

function heaviest(jsFile) {
  const code = fs.readFileSync(jsFile, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${jsFile}.map`, 'utf8')));
  const bytes = new Map();
  let prev = null;
  const add = (m, end) => {
    const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(m.source ?? '')?.[1] ?? (m.source?.includes('/app/lib/') ? 'the app (lib/)' : 'other');
    bytes.set(pkg, (bytes.get(pkg) ?? 0) + end - m.generatedColumn);
  };
  consumer.eachMapping((m) => {
    if (prev) add(prev, prev.generatedLine === m.generatedLine ? m.generatedColumn : code[prev.generatedLine - 1].length);
    prev = m;
  });
  const total = code.reduce((n, l) => n + l.length + 1, 0);
  return { total, top: [...bytes].sort((a, b) => b[1] - a[1]).slice(0, 10) };
}

/** Replaces the block between the bench's markers in the repository's README (as the other benches write theirs). */
function updateReadme(name, title, body) {
  const file = path.join(APP, '..', 'README.md');
  const [start, end] = [`<!-- bench:${name} -->`, `<!-- /bench:${name} -->`];
  const block = `${start}\n### ${title}\n\n${body.trim()}\n${end}`;
  const text = fs.readFileSync(file, 'utf8');
  const i = text.indexOf(start);
  const j = text.indexOf(end);
  fs.writeFileSync(file, i >= 0 && j > i ? text.slice(0, i) + block + text.slice(j + end.length) : `${text.trimEnd()}\n\n${block}\n`);
}

const byteDir = exportAndroid([]);
const jsDir = exportAndroid(['--no-bytecode', '--source-maps']);
try {
  const jsRoot = path.join(byteDir, '_expo', 'static', 'js', 'android');
  const hbc = fs.readdirSync(jsRoot).find((f) => f.endsWith('.hbc'));
  const hbcBytes = fs.statSync(path.join(jsRoot, hbc)).size;
  const assetBytes = fs.existsSync(path.join(byteDir, 'assets')) ? sizeOf(path.join(byteDir, 'assets')) : 0;
  const webFiles = ['index.html', 'early-listings.js'].filter((f) => fs.existsSync(path.join(byteDir, f)));
  const jsRootPlain = path.join(jsDir, '_expo', 'static', 'js', 'android');
  const js = heaviest(path.join(jsRootPlain, fs.readdirSync(jsRootPlain).find((f) => f.endsWith('.js'))));

  const rows = [
    ['', 'size', 'against a blank app (1.58 MB)'],
    ['Hermes bytecode', mb(hbcBytes), `${(hbcBytes / BLANK_APP_BYTES).toFixed(2)}× ${hbcBytes <= 3.2e6 ? '✓ ≤ 3.2 MB' : '✗ > 3.2 MB'}`],
    ['assets (fonts, pictures)', mb(assetBytes), ''],
    ['web page files shipped', webFiles.length ? webFiles.join(', ') : 'none', ''],
  ];
  const heavy = [['package', 'share of the JS (before bytecode)'], ...js.top.map(([k, v]) => [k, `${(v / 1e3).toFixed(0)} KB (${((100 * v) / js.total).toFixed(0)} %)`])];
  const table = (r) => [`| ${r[0].join(' | ')} |`, `| ${r[0].map(() => '---').join(' | ')} |`, ...r.slice(1).map((x) => `| ${x.join(' | ')} |`)].join('\n');
  const note = `\`expo export -p android\`, release; the JS before bytecode ${mb(js.total)}. ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}.`;
  console.log(table(rows));
  console.log(`\n${table(heavy)}\n\n${note}`);
  updateReadme('app-bundle', 'App: the Android bundle', `${table(rows)}\n\n${table(heavy)}\n\n${note}`);
} finally {
  fs.rmSync(byteDir, { recursive: true, force: true });
  fs.rmSync(jsDir, { recursive: true, force: true });
}
