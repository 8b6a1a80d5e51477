// Builds the server's renderer of the app's first screen (app/lib/prerender/first_screen.tsx) for Node into
// a web build's hidden `.server/` folder: react-native as react-native-web, web twins first, and every
// picture and font at the address that web build's bundle gives it (read from the bundle, checked by content).
// Usage: node scripts/first-screen-build.mjs <web build folder>.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const RENDERER = path.join('.server', 'first-screen.cjs');
const ASSET = /\.(png|jpe?g|gif|webp|ttf|otf)$/i;

/**
 * The addresses the web build's bundles give their assets, by file name and content digest. Metro names each
 * exported asset `<name>.<md5 of its bytes>.<ext>`; a web asset module exports its address (fonts) or
 * `{uri, width, height}` (pictures).
 */
export function exportedAssets(webDir) {
  const found = new Map();
  const js = path.join(webDir, '_expo', 'static', 'js', 'web');
  for (const file of fs.existsSync(js) ? fs.readdirSync(js) : []) {
    if (!file.endsWith('.js')) continue;
    const text = fs.readFileSync(path.join(js, file), 'utf8');
    const pattern = /m\.exports=(?:"(\/assets\/[^"]+)"|\{uri:"(\/assets\/[^"]+)",width:(\d+),height:(\d+))/g;
    for (let m; (m = pattern.exec(text)); ) {
      const uri = m[1] ?? m[2];
      const name = /\/([^/]+)\.([0-9a-f]{32})\.([A-Za-z0-9]+)$/.exec(uri);
      if (!name) continue;
      const value = m[1] !== undefined ? uri : { uri, width: Number(m[3]), height: Number(m[4]) };
      found.set(`${name[1]}.${name[3]}|${name[2]}`, value);
    }
  }
  return found;
}

// As in the web bundle (app/metro.config.js): Paper draws its icons from MyIcons, not the Material font.
const COMMUNITY_ICONS = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const PAPER_ICONS = path.join(ROOT, 'app', 'lib', 'ui', 'paper_icon_module.tsx');

function assetPlugin(assets) {
  return {
    name: 'web-build-assets',
    setup(b) {
      b.onResolve({ filter: COMMUNITY_ICONS }, () => ({ path: PAPER_ICONS }));
      b.onLoad({ filter: ASSET }, async (args) => {
        const digest = crypto.createHash('md5').update(fs.readFileSync(args.path)).digest('hex');
        const value = assets.get(`${path.basename(args.path)}|${digest}`);
        // Not in the web build: nothing the web app draws uses it, and neither may the first screen.
        if (value === undefined) return { contents: `throw new Error(${JSON.stringify(`not in the web build: ${path.relative(ROOT, args.path)}`)});`, loader: 'js' };
        return { contents: `module.exports = ${JSON.stringify(value)};`, loader: 'js' };
      });
    },
  };
}

/** Builds into a temporary name beside the renderer, then renames it into place: a running server never reads half a file. */
export async function buildFirstScreenRenderer(webDir) {
  // Loaded here, so that reading RENDERER (web-build.mjs) needs Node's built-ins only.
  const { build } = await import('esbuild');
  const outfile = path.join(webDir, RENDERER);
  const temp = path.join(path.dirname(outfile), `.${path.basename(outfile)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.part`);
  try {
    await build({
      entryPoints: [path.join(ROOT, 'app', 'lib', 'prerender', 'first_screen.tsx')],
      outfile: temp,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      jsx: 'automatic',
      // Some packages ship JSX in .js files (Expo's vector icons).
      loader: { '.js': 'jsx' },
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser', 'import', 'require', 'default'],
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
      plugins: [assetPlugin(exportedAssets(webDir))],
      logLevel: 'warning',
      legalComments: 'none',
    });
    fs.renameSync(temp, outfile);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/first-screen-build.mjs <web build folder>');
    process.exit(2);
  }
  buildFirstScreenRenderer(path.resolve(dir)).then(
    (out) => console.log(`first screen renderer: ${path.relative(process.cwd(), out)}`),
    (e) => {
      console.error(`first screen renderer failed: ${e.message}`);
      process.exit(1);
    },
  );
}
