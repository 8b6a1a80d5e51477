import fs from 'node:fs';
import path from 'node:path';

// expo-notifications looks up its native modules as it loads; Jest has none of them, so they are found empty.
const NOTIFICATION_MODULES = /^Expo(Notification|Badge|PushToken|BackgroundNotification|ServerRegistration|TopicSubscription|Application)/;
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, object> } };
expoGlobal.expo.modules = new Proxy(expoGlobal.expo.modules, { get: (modules, name: string) => modules[name] ?? (NOTIFICATION_MODULES.test(name) ? {} : undefined) });
// react-native-maps asks for its native module as it loads.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

// The phone bundles hand the app's imports of these packages to modules that pass on only some of their parts
// (app/metro.config.js). That holds while each part is the package's own and the app reads no other.
const LIB = path.join(__dirname, '..');
const STAND_INS: Array<[pkg: string, file: string]> = [
  ['expo-notifications', 'platform/expo_notifications.native.ts'],
  ['react-native-maps', 'platform/react_native_maps.native.js'],
];

/** The code phones run: every source file but tests, testing helpers and the web's twins. */
function phoneSources(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'testing') walk(file);
      } else if (/\.(tsx?|js)$/.test(e.name) && !/\.test\.tsx?$|\.web\.tsx?$|\.d\.ts$/.test(e.name)) found.push(file);
    }
  };
  walk(LIB);
  return found;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** The names each file reads from `pkg` at run time ('default' for a default import); type imports read nothing. */
function namesRead(pkg: string, standIn: string): Array<[file: string, names: string[]]> {
  const out: Array<[string, string[]]> = [];
  for (const file of phoneSources()) {
    if (file === standIn) continue;
    const text = fs.readFileSync(file, 'utf8');
    const names: string[] = [];
    const p = escape(pkg);
    for (const [, clause = ''] of text.matchAll(new RegExp(`import\\s+(?!type\\s)([^;]*?)\\s+from\\s+'${p}'`, 'g'))) {
      const [, first, braces] = /^\s*([\w$]+)?\s*,?\s*(?:\{([^}]*)\})?/.exec(clause) ?? [];
      if (/^\*\s+as\s+(\w+)/.test(clause)) {
        const ns = /^\*\s+as\s+(\w+)/.exec(clause)![1]!;
        names.push(...[...text.matchAll(new RegExp(`\\b${ns}\\.(\\w+)`, 'g'))].map((m) => m[1]!));
        continue;
      }
      if (first) names.push('default');
      for (const spec of (braces ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
        if (!spec.startsWith('type ')) names.push(spec.split(/\s+as\s+/)[0]!);
      }
    }
    for (const [, binding] of text.matchAll(new RegExp(`(\\w+)\\s*=\\s*await\\s+import\\('${p}'\\)`, 'g'))) {
      names.push(...[...text.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))].map((m) => m[1]!));
    }
    if (new RegExp(`require\\('${p}'\\)`).test(text)) names.push('(the whole module)');
    if (names.length) out.push([path.relative(LIB, file), [...new Set(names)]]);
  }
  return out;
}

describe.each(STAND_INS)("the phones' stand-in for %s", (pkg, relative) => {
  const file = path.join(LIB, relative);
  // Loading them warns of what Jest lacks (Expo Go's pushes, the native emitters' methods).
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const ours = require(file) as Record<string, unknown>;
  const real = jest.requireActual<Record<string, unknown>>(pkg);
  warn.mockRestore();

  it("passes on the package's own parts", () => {
    const names = Object.keys(ours).filter((k) => k !== '__esModule');
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect([name, ours[name]]).toEqual([name, expect.anything()]);
      expect(ours[name]).toBe(real[name]);
    }
  });

  it('holds every name the app reads from the package', () => {
    const uses = namesRead(pkg, file);
    expect(uses.length).toBeGreaterThan(0);
    for (const [from, names] of uses) {
      expect([from, names.filter((n) => !(n in ours))]).toEqual([from, []]);
    }
  });
});
