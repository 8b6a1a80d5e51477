// The Android bundle as `expo export -p android` makes it: Hermes bytecode and assets, beside the
// bytecode of a blank Expo app exported the same way from the installed packages, and the packages that
// weigh most in it (from the source map of a build without bytecode, whose sizes follow the bytecode's).
// Prints figures and writes them into the README.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { updateReadme } from './readme.mjs';

/**
 * Worked out from this module's own address, one folder up from bench/, so the script gives the
 * same result from whatever directory it is started.
 */
const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no `require` of their own; this one resolves names as app/package.json would, so
 * it finds what the app has installed.
 */
const require = createRequire(path.join(APP, 'package.json'));
const { SourceMapConsumer } = require('source-map-js');
const MODULES = path.join(APP, '..', 'node_modules');
const expo = path.join(MODULES, '.bin', 'expo');
/**
 * Decimal megabytes, the same unit as the 3.2e6 limit below: 3,200,000 bytes print as "3.20 MB".
 */
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;

/**
 * Exports the project in `cwd` into a new temporary folder and returns its path; the caller has to
 * delete that folder once it has read the sizes.
 */
function exportAndroid(extra, cwd = APP) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bench-android-'));
  // Phones take nothing from public/ (the web page's files): the folder named here does not exist.
  const run = spawnSync(expo, ['export', '-p', 'android', '--output-dir', out, ...extra], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_FOLDER: 'public-phone' },
  });
  // spawnSync does not throw when the command fails, and its status is null when the process never
  // started or was killed, so anything but 0 stops the run here.
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}${run.stderr}`);
  return out;
}

const versionOf = (name) => JSON.parse(fs.readFileSync(path.join(MODULES, name, 'package.json'), 'utf8')).version;
/**
 * The bundle is found by its ending, not by a fixed name. With no .hbc file `find` gives undefined
 * and path.join throws, so a build without bytecode cannot pass for a measured one.
 */
const hbcOf = (dir) => {
  const root = path.join(dir, '_expo', 'static', 'js', 'android');
  return path.join(
    root,
    fs.readdirSync(root).find((f) => f.endsWith('.hbc')),
  );
};

/**
 * What Expo's blank template makes (its App.js and index.js, one text on a white view), on the packages
 * installed here, with the repository's node_modules linked in; the template itself needs the network.
 * Its expo-status-bar, which the app does not install, is React Native's StatusBar that it wraps.
 */
function blankAppBytes() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-bench-blank-'));
  try {
    // The manifest names the versions actually installed, which are the ones the linked
    // node_modules will supply.
    const dependencies = Object.fromEntries(['expo', 'react', 'react-native'].map((n) => [n, versionOf(n)]));
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true, dependencies }),
    );
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', orientation: 'portrait' } }),
    );
    fs.writeFileSync(
      path.join(dir, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    );
    fs.writeFileSync(
      path.join(dir, 'App.js'),
      [
        "import { StatusBar, StyleSheet, Text, View } from 'react-native';",
        '',
        'export default function App() {',
        '  return (',
        '    <View style={styles.container}>',
        '      <Text>Open up App.js to start working on your app!</Text>',
        '      <StatusBar barStyle="default" />',
        '    </View>',
        '  );',
        '}',
        '',
        "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
        '',
      ].join('\n'),
    );
    // Has to be in place before the export, which resolves expo and react-native through it. The
    // recursive delete at the end removes the link, not the folder it points to.
    fs.symlinkSync(MODULES, path.join(dir, 'node_modules'), 'dir');
    const out = exportAndroid([], dir);
    try {
      // The size is read before the inner `finally` deletes the export.
      return fs.statSync(hbcOf(out)).size;
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The recursive listing returns folders as entries too: they add 0, and each file is located
 * through its own parent folder.
 */
const sizeOf = (dir) =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .reduce((n, e) => (e.isFile() ? n + fs.statSync(path.join(e.parentPath, e.name)).size : n), 0);

/**
 * Shares the bundle's text out among packages. A mapping owns the text from its column to the next
 * mapping on the same line, or to the line's end: mappings at columns 10 and 25 give 15 characters
 * to the first one's package.
 */
function heaviest(jsFile) {
  const code = fs.readFileSync(jsFile, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${jsFile}.map`, 'utf8')));
  const bytes = new Map();
  let prev = null;
  const add = (m, end) => {
    const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(m.source ?? '')?.[1] ?? (m.source?.includes('/app/lib/') ? 'the app (lib/)' : 'other');
    bytes.set(pkg, (bytes.get(pkg) ?? 0) + end - m.generatedColumn);
  };
  // Mappings arrive in the order of the generated text, so one can be measured only when the next
  // is seen. Generated lines count from 1, the `code` array from 0.
  consumer.eachMapping((m) => {
    if (prev) add(prev, prev.generatedLine === m.generatedLine ? m.generatedColumn : code[prev.generatedLine - 1].length);
    prev = m;
  });
  // Adds back the newline that split took from each line. Text no mapping covers is in this total
  // too, so the shares need not add up to 100 %.
  const total = code.reduce((n, l) => n + l.length + 1, 0);
  return { total, top: [...bytes].sort((a, b) => b[1] - a[1]).slice(0, 10) };
}

const blankBytes = blankAppBytes();
const byteDir = exportAndroid([]);
/**
 * Built without bytecode because `heaviest` needs readable JavaScript with its .map file beside
 * it.
 */
const jsDir = exportAndroid(['--no-bytecode', '--source-maps']);
try {
  const hbcBytes = fs.statSync(hbcOf(byteDir)).size;
  const assetBytes = fs.existsSync(path.join(byteDir, 'assets')) ? sizeOf(path.join(byteDir, 'assets')) : 0;
  // Should come out empty, since exportAndroid names a public folder that does not exist; the row
  // in the table shows whether that still holds.
  const webFiles = ['index.html', 'early-listings.js', 'first-screen-pictures.js'].filter((f) => fs.existsSync(path.join(byteDir, f)));
  const jsRootPlain = path.join(jsDir, '_expo', 'static', 'js', 'android');
  const js = heaviest(
    path.join(
      jsRootPlain,
      fs.readdirSync(jsRootPlain).find((f) => f.endsWith('.js')),
    ),
  );

  // The mark only reports: a bundle over the limit does not fail the run. 3,000,000 bytes against
  // a blank 2,000,000 read "1.50× ✓ ≤ 3.2 MB".
  const rows = [
    ['', 'size', `against a blank app (${mb(blankBytes)})`],
    ['Hermes bytecode', mb(hbcBytes), `${(hbcBytes / blankBytes).toFixed(2)}× ${hbcBytes <= 3.2e6 ? '✓ ≤ 3.2 MB' : '✗ > 3.2 MB'}`],
    ['assets (fonts, pictures)', mb(assetBytes), ''],
    ['web page files shipped', webFiles.length ? webFiles.join(', ') : 'none', ''],
  ];
  const heavy = [
    ['package', 'share of the JS (before bytecode)'],
    ...js.top.map(([k, v]) => [k, `${(v / 1e3).toFixed(0)} KB (${((100 * v) / js.total).toFixed(0)} %)`]),
  ];
  // The first row becomes the header and sets how many separator cells follow, so every row needs
  // as many cells as the first.
  const table = (r) =>
    [`| ${r[0].join(' | ')} |`, `| ${r[0].map(() => '---').join(' | ')} |`, ...r.slice(1).map((x) => `| ${x.join(' | ')} |`)].join('\n');
  const note =
    `\`expo export -p android\`, release; the JS before bytecode ${mb(js.total)}. The blank app: Expo's blank template's App.js and index.js ` +
    `(React Native's StatusBar for expo-status-bar's) on the installed expo ${versionOf('expo')} and react-native ${versionOf('react-native')}, ` +
    `exported the same way in this run. ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}.`;
  console.log(table(rows));
  console.log(`\n${table(heavy)}\n\n${note}`);
  // Comes last, so a failed export or measurement ends the run with the README as it was.
  updateReadme('app-bundle', 'App: the Android bundle', `${table(rows)}\n\n${table(heavy)}\n\n${note}`);
} finally {
  fs.rmSync(byteDir, { recursive: true, force: true });
  fs.rmSync(jsDir, { recursive: true, force: true });
}
