// Native checks that run without Android Studio or Xcode: the dependency check, `expo prebuild --clean` for
// Android and iOS (without and with the Firebase settings) in a throwaway copy whose generated manifest and
// Info.plist are checked, and the Android and iOS bundles. Nothing generated is left in the repository.
// Run with `npm run native:check -w app` (`npm test` runs it through export:check, with the iOS bundle only).
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path comes from the script's own location, so the checks work from any current directory.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require`. This one is bound to the app's package.json, so packages resolve
 * as they would for code in the app.
 */
const require = createRequire(join(app, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
/**
 * The plist package is looked up from the folder of `expo/config-plugins`, so the app need not
 * list it as a dependency of its own.
 */
const plist = require(require.resolve('@expo/plist', { paths: [dirname(require.resolve('expo/config-plugins'))] })).default;

const failures = [];

/**
 * The folder a Podfile's `:path =>` names: a quoted path (from the ios folder), or a variable the Podfile
 * sets from `require.resolve` of a package, as react-native-maps' plugin writes it.
 */
function podPath(podfile, expr, iosDir) {
  const quoted = /^['"](.+)['"]$/.exec(expr);
  if (quoted) return join(iosDir, quoted[1]);
  const set = new RegExp(`^\\s*${expr}\\s*=\\s*File\\.dirname\\(\`node --print "require\\.resolve\\('([^']+)'\\)"\`\\)`, 'm').exec(podfile);
  if (!set) return null;
  try {
    return dirname(createRequire(join(iosDir, 'Podfile')).resolve(set[1]));
  } catch {
    return null;
  }
}
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

/**
 * Blocks until the command ends and counts its exit status as a check. `env` is built after
 * `...opts`, so a caller's `env` adds to the process environment instead of replacing it. A
 * command killed by a signal has status null and fails too. On failure the last 25 lines of its
 * output are printed.
 */
function run(cmd, args, opts = {}) {
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: app, encoding: 'utf8', ...opts, env: { ...process.env, CI: '1', ...opts.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  check(r.status === 0, `${[cmd, ...args].join(' ')} (${seconds} s)`);
  if (r.status !== 0) console.log(out.split('\n').slice(-25).join('\n'));
  return out;
}

/** The same as `run`, in the background: the two bundles build while prebuild runs. */
function runAsync(cmd, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: app, env: { ...process.env, CI: '1', ...env } });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (status) => resolve({ status, out, seconds: ((Date.now() - started) / 1000).toFixed(1), what: [cmd, ...args].join(' ') }));
  });
}

// `--bundles ios` when the Android bundle is built elsewhere in the same run (export-check.mjs).
const bundlesArg = process.argv.indexOf('--bundles');
/**
 * `--bundles ios` gives ['ios'] and `--bundles android,ios` gives both. The flag with nothing
 * after it gives an empty list, so no bundle is built; without the flag both are.
 */
const platforms = bundlesArg >= 0 ? (process.argv[bundlesArg + 1] ?? '').split(',').filter(Boolean) : ['android', 'ios'];

const work = mkdtempSync(join(tmpdir(), 'zarvik-native-'));
try {
  // Phones take nothing from public/ (the web page's files): the folder named does not exist.
  const bundles = platforms.map((platform) =>
    runAsync('npx', ['expo', 'export', '-p', platform, '--output-dir', join(work, `export-${platform}`)], { EXPO_PUBLIC_FOLDER: 'public-phone' }),
  );
  run('npx', ['expo', 'install', '--check']);
  // Expo's own project checks; the two that need Expo's servers (the config schema, React Native Directory)
  // are told apart from real findings, as this machine and CI reach no server but the package registry.
  run('npx', ['expo-doctor'], { env: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' } });

  // A copy of what prebuild reads; the workspace's packages through a link, so nothing is installed.
  const copy = join(work, 'app');
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'expo-env.d.ts', 'assets', 'plugins', 'locales'])
    cpSync(join(app, entry), join(copy, entry), { recursive: true });
  symlinkSync(join(app, '..', 'node_modules'), join(copy, 'node_modules'), 'dir');

  // Made-up Firebase project files: the plugins only need their shape.
  const googleJson = join(work, 'google-services.json');
  writeFileSync(
    googleJson,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'zarvik-check', storage_bucket: 'zarvik-check.appspot.com' },
      client: [
        {
          client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'sa.zarvik.app' } },
          api_key: [{ current_key: 'not-a-real-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    }),
  );
  const googlePlist = join(work, 'GoogleService-Info.plist');
  writeFileSync(
    googlePlist,
    plist.build({
      API_KEY: 'not-a-real-key',
      GCM_SENDER_ID: '000000000000',
      BUNDLE_ID: 'sa.zarvik.app',
      PROJECT_ID: 'zarvik-check',
      GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
      IS_GCM_ENABLED: true,
    }),
  );

  // A release without a Maps key is refused before anything is generated; with one it goes through.
  const release = (key) =>
    spawnSync('npx', ['expo', 'config', '--json'], { cwd: copy, encoding: 'utf8', env: { ...process.env, CI: '1', APP_VARIANT: 'release', GOOGLE_MAPS_API_KEY: key } });
  const refused = release('');
  check(refused.status !== 0 && /GOOGLE_MAPS_API_KEY/.test(`${refused.stdout}${refused.stderr}`), 'a release configuration without a Maps key is refused');
  check(release('maps-key-for-check').status === 0, 'a release configuration with a Maps key is accepted');

  for (const { firebase, mapsKey } of [
    { firebase: false, mapsKey: true },
    { firebase: true, mapsKey: true },
    { firebase: false, mapsKey: false },
  ]) {
    const label = `${firebase ? 'with Firebase' : 'without Firebase'}${mapsKey ? '' : ', without a Maps key'}`;
    const env = {
      GOOGLE_SERVICES_JSON: firebase ? googleJson : '',
      GOOGLE_SERVICES_PLIST: firebase ? googlePlist : '',
      GOOGLE_MAPS_API_KEY: mapsKey ? 'maps-key-for-check' : '',
      APP_VARIANT: '',
    };
    run('npx', ['expo', 'prebuild', '--clean', '--no-install', '--platform', 'all'], { cwd: copy, env });

    const manifestFile = join(copy, 'android/app/src/main/AndroidManifest.xml');
    const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile)).manifest;
    const viewSchemes = new Set(
      (manifest.queries ?? []).flatMap((q) =>
        (q.intent ?? [])
          .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
          .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
      ),
    );
    for (const scheme of ['whatsapp', 'mailto', 'tel', 'https']) check(viewSchemes.has(scheme), `${label}: Android <queries> VIEW ${scheme}`);
    // Library manifests bring the camera and notification permissions at the Gradle merge; the app must not remove them.
    const removed = (manifest['uses-permission'] ?? []).filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    for (const [p, lib] of [
      ['android.permission.CAMERA', 'expo-image-picker'],
      ['android.permission.POST_NOTIFICATIONS', 'expo-notifications'],
    ]) {
      const libManifest = readFileSync(join(dirname(require.resolve(`${lib}/package.json`)), 'android/src/main/AndroidManifest.xml'), 'utf8');
      check(libManifest.includes(`android:name="${p}"`) && !removed.includes(p), `${label}: Android permission ${p} (from ${lib})`);
    }
    const permissions = (manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    check(permissions.includes('android.permission.ACCESS_FINE_LOCATION'), `${label}: Android permission ACCESS_FINE_LOCATION`);
    // What no screen uses is taken out at the Gradle merge, whichever library asks for it.
    for (const p of ['android.permission.RECORD_AUDIO', 'android.permission.ACCESS_BACKGROUND_LOCATION'])
      check(removed.includes(p), `${label}: Android permission ${p} removed`);
    const activity = manifest.application?.[0]?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    check(activity?.$['android:screenOrientation'] === 'portrait', `${label}: Android main activity in portrait`);
    const meta = (manifest.application?.[0]?.['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]);
    check(
      mapsKey ? meta.some(([k, v]) => k === 'com.google.android.geo.API_KEY' && v === 'maps-key-for-check') : !meta.some(([k]) => k === 'com.google.android.geo.API_KEY'),
      `${label}: Android Google Maps key ${mapsKey ? 'from GOOGLE_MAPS_API_KEY' : 'absent'}`,
    );
    const resources = Object.fromEntries(
      (manifest.application?.[0]?.['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value'] ?? m.$['android:resource']]),
    );
    check(
      resources['com.google.firebase.messaging.default_notification_channel_id'] === 'chat' &&
        resources['com.google.firebase.messaging.default_notification_icon'] === '@drawable/notification_icon' &&
        existsSync(join(copy, 'android/app/src/main/res/drawable-mdpi/notification_icon.png')),
      `${label}: Android pushes on the chat channel with the small notification icon`,
    );
    check(
      /name="expo_system_ui_user_interface_style"[^>]*>light</.test(readFileSync(join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8')),
      `${label}: Android light interface style (expo-system-ui)`,
    );
    const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
    check(
      /com\.google\.gms\.google-services/.test(gradle) === firebase,
      `${label}: Google services Gradle plugin ${firebase ? 'applied' : 'absent'}`,
    );
    check(
      existsSync(join(copy, 'android/app/google-services.json')) === firebase,
      `${label}: google-services.json ${firebase ? 'copied' : 'absent'}`,
    );

    const info = plist.parse(readFileSync(join(copy, 'ios/Zarvik/Info.plist'), 'utf8'));
    check((info.LSApplicationQueriesSchemes ?? []).includes('whatsapp'), `${label}: iOS LSApplicationQueriesSchemes whatsapp`);
    const USAGE = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription'];
    for (const key of USAGE) check(typeof info[key] === 'string' && info[key] !== '', `${label}: iOS ${key}`);
    const unused = ['NSMicrophoneUsageDescription', 'NSMotionUsageDescription', 'NSLocationAlwaysUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSFaceIDUsageDescription'];
    check(unused.every((k) => !(k in info)), `${label}: iOS asks for no microphone, motion, location always or Face ID`);
    check(info.UIUserInterfaceStyle === 'Light', `${label}: iOS light interface style`);
    // Every usage text the app shows, in English and Arabic.
    for (const lang of ['en', 'ar']) {
      const file = join(copy, `ios/Zarvik/Supporting/${lang}.lproj/InfoPlist.strings`);
      const strings = existsSync(file) ? readFileSync(file, 'utf8') : '';
      const missing = Object.keys(info).filter((k) => /UsageDescription$/.test(k) && !new RegExp(`^${k} = ".+";$`, 'm').test(strings));
      check(strings !== '' && missing.length === 0, `${label}: iOS ${lang} usage texts${missing.length ? ` (missing ${missing.join(', ')})` : ''}`);
    }
    check(/[\u0600-\u06FF]/.test(readFileSync(join(copy, 'ios/Zarvik/Supporting/ar.lproj/InfoPlist.strings'), 'utf8')), `${label}: iOS Arabic texts are Arabic`);

    // The Podfile: dynamic frameworks (for @react-native-firebase), and every local pod it names has its podspec.
    const podProps = JSON.parse(readFileSync(join(copy, 'ios/Podfile.properties.json'), 'utf8'));
    check(podProps['ios.useFrameworks'] === 'dynamic', `${label}: iOS Podfile properties use dynamic frameworks`);
    const podfile = readFileSync(join(copy, 'ios/Podfile'), 'utf8');
    const pods = [...podfile.matchAll(/^\s*pod\s+'([^']+)',\s*:path\s*=>\s*([^\s,]+)/gm)];
    for (const [, name, pathExpr] of pods) {
      const dir = podPath(podfile, pathExpr, join(copy, 'ios'));
      const spec = dir && join(dir, `${name.split('/')[0]}.podspec`);
      check(Boolean(spec && existsSync(spec)), `${label}: iOS pod ${name} has its podspec (${spec ?? pathExpr})`);
    }
    check(
      /pod 'react-native-maps\/Google'/.test(podfile) === mapsKey && !/react-native-google-maps/.test(podfile),
      `${label}: iOS ${mapsKey ? 'Google Maps pod from react-native-maps' : 'Apple Maps (no Google Maps pod)'}`,
    );
    check(
      /GMSServices\.provideAPIKey/.test(readFileSync(join(copy, 'ios/Zarvik/AppDelegate.swift'), 'utf8')) === mapsKey,
      `${label}: iOS Google Maps key ${mapsKey ? 'given' : 'not given'} at launch`,
    );
    const portrait = (info.UISupportedInterfaceOrientations ?? []).every((o) => o.startsWith('UIInterfaceOrientationPortrait'));
    check(portrait && info.EXDefaultScreenOrientationMask === 'UIInterfaceOrientationMaskPortrait', `${label}: iOS portrait only`);
    check(
      existsSync(join(copy, 'ios/Zarvik/GoogleService-Info.plist')) === firebase,
      `${label}: GoogleService-Info.plist ${firebase ? 'copied' : 'absent'}`,
    );
  }

  for (const [i, r] of (await Promise.all(bundles)).entries()) {
    check(r.status === 0, `${r.what} (${r.seconds} s)`);
    if (r.status !== 0) console.log(r.out.split('\n').slice(-25).join('\n'));
    const out = join(work, `export-${platforms[i]}`);
    check(!['index.html', 'early-listings.js', 'first-screen-pictures.js'].some((f) => existsSync(join(out, f))), `${platforms[i]} bundle: no web page files`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

// An `android` or `ios` folder that was already in the app before the run fails this check too.
check(!existsSync(join(app, 'android')) && !existsSync(join(app, 'ios')), 'nothing generated in the app folder');
if (failures.length) {
  console.error(`\n${failures.length} native check(s) failed`);
  // Exiting only here, after the `finally`, matters: `process.exit` inside the `try` would skip
  // the removal of the temporary folder.
  process.exit(1);
}
