import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The tail pictures are made by scripts/chat-tails.mjs from the outline and the bubbles' colours: the files
// in assets/ must be what it makes today (a changed colour without a new run shows here).
const APP = path.join(__dirname, '..', '..');

describe("the chat bubbles' tail pictures", () => {
  const made = JSON.parse(
    execFileSync(
      process.execPath,
      ['--input-type=module', '-e', `import { tailPictures } from './scripts/chat-tails.mjs'; const p = tailPictures(); console.log(JSON.stringify(Object.fromEntries(Object.entries(p).map(([k, v]) => [k, Buffer.from(v).toString('base64')]))));`],
      { cwd: APP, encoding: 'utf8' },
    ),
  ) as Record<string, string>;

  it('are the four sides and colours', () => {
    expect(Object.keys(made).sort()).toEqual(['chat-tail-left-incoming.png', 'chat-tail-left-outgoing.png', 'chat-tail-right-incoming.png', 'chat-tail-right-outgoing.png']);
  });

  it.each(Object.keys(made))('%s is as the script makes it', (file) => {
    expect(fs.readFileSync(path.join(APP, 'assets', 'images', file)).toString('base64')).toBe(made[file]);
  });
});
