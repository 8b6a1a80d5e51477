// Tests of the set-up scripts (node --test): they must work before any dependency is installed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { installIsCurrent } from './ensure-deps.mjs';
import { buildFingerprint } from './web-build.mjs';

/**
 * Writes each text under its relative path in a new temporary folder and returns that folder.
 * Parent folders are made on the way, so 'app/lib/main.tsx' needs no entry for 'app/lib'. The
 * caller owns the folder and removes it in a finally block, also when an assertion fails.
 */
function tree(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-scripts-'));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

describe('installIsCurrent', () => {
  const lock = (packages) => JSON.stringify({ name: 'z', lockfileVersion: 3, packages });
  const a = { version: '1.0.0', resolved: 'a-1.0.0.tgz' };
  const other = { version: '1.0.0', optional: true, os: ['darwin'] };
  // Each row holds a name, the locked packages, the installed ones and the expected answer; null
  // means that no installed record is written at all. The '' key is the root project, which stands
  // in the lock but not in the record, so its absence there must not count as a difference.
  const cases = [
    ['the same packages', { '': {}, 'node_modules/a': a }, { 'node_modules/a': a }, true],
    ['optional packages of other platforms left out', { '': {}, 'node_modules/a': a, 'node_modules/b': other }, { 'node_modules/a': a }, true],
    ['another version installed', { '': {}, 'node_modules/a': a }, { 'node_modules/a': { ...a, version: '0.9.0' } }, false],
    ['a locked package missing', { '': {}, 'node_modules/a': a, 'node_modules/c': a }, { 'node_modules/a': a }, false],
    ['a package that is no longer locked', { '': {} }, { 'node_modules/a': a }, false],
    ['nothing installed', { '': {}, 'node_modules/a': a }, null, false],
  ];
  for (const [name, wanted, have, current] of cases) {
    test(`${name}: ${current ? 'current' : 'install'}`, () => {
      const files = { 'package-lock.json': lock(wanted) };
      if (have) files['node_modules/.package-lock.json'] = lock(have);
      const root = tree(files);
      try {
        assert.equal(installIsCurrent(root), current);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  }
});

describe('buildFingerprint', () => {
  const files = {
    'package-lock.json': '{}',
    'app/.env': 'EXPO_PUBLIC_SUPPORT_EMAIL=a@b.sa\n',
    'app/lib/main.tsx': 'export {}',
    'scripts/first-screen-build.mjs': '// builds',
    'app/lib/main.test.tsx': 'test',
    'app/dist/index.html': '<html>',
    'app/node_modules/x/index.js': 'x',
  };
  const env = { EXPO_PUBLIC_SUPPORT_EMAIL: 'a@b.sa', PATH: '/bin' };
  const cases = [
    ['a source file', (root) => fs.appendFileSync(path.join(root, 'app/lib/main.tsx'), '\n'), env, true],
    ['the settings file', (root) => fs.appendFileSync(path.join(root, 'app/.env'), 'X=1\n'), env, true],
    ['the lock file', (root) => fs.writeFileSync(path.join(root, 'package-lock.json'), '{"a":1}'), env, true],
    ['the first screen renderer\'s build', (root) => fs.appendFileSync(path.join(root, 'scripts/first-screen-build.mjs'), '\n'), env, true],
    ['an EXPO_PUBLIC_ value', () => undefined, { ...env, EXPO_PUBLIC_SUPPORT_EMAIL: 'c@d.sa' }, true],
    ['a new EXPO_PUBLIC_ setting', () => undefined, { ...env, EXPO_PUBLIC_API_BASE_URL: 'https://api.example.sa' }, true],
    ['a development build', () => undefined, env, true, true],
    ['another variable', () => undefined, { ...env, PATH: '/usr/bin' }, false],
    ['a test file', (root) => fs.appendFileSync(path.join(root, 'app/lib/main.test.tsx'), '\n'), env, false],
    ['the build output', (root) => fs.writeFileSync(path.join(root, 'app/dist/extra.js'), '1'), env, false],
    ['installed packages', (root) => fs.writeFileSync(path.join(root, 'app/node_modules/x/index.js'), 'y'), env, false],
  ];
  for (const [name, change, env2, differs, dev = false] of cases) {
    test(`${name} ${differs ? 'changes' : 'leaves'} the fingerprint`, () => {
      const root = tree(files);
      try {
        const out = path.join(root, 'app/dist');
        const before = buildFingerprint(out, env, root);
        change(root);
        // Both digests come from the same tree, so a difference can only stem from the row's
        // change, environment or flag.
        assert.equal(buildFingerprint(out, env2, root, dev) !== before, differs);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  }
});
