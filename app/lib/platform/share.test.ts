/*
 * Checks the order in which browserShare falls back: share sheet, then clipboard, then copy
 * command. A table row fixes how the three parts behave; browser() builds a service over them, one
 * text is shared, and the row compares the outcome together with the ordered list of attempts. A
 * part tried needlessly therefore fails the row even when the outcome is right.
 */
import { browserShare } from './share.web';

/**
 * Just the sheet gives 'aborts' a meaning of its own, since browserShare reads an AbortError there
 * as a dismissal; for the clipboard it is one more rejection.
 */
type Part = 'works' | 'refuses' | 'aborts' | 'missing';

/** A browser whose share sheet, clipboard and copy command behave as given; records the texts each received. */
function browser(share: Part, clipboard: Part, command: Part) {
  const received: string[] = [];
  const promised = (how: Part, text: string) => {
    // Recorded before the result is settled, so a refused attempt still appears in the list.
    received.push(text);
    if (how === 'works') return Promise.resolve();
    return Promise.reject(Object.assign(new Error(how), { name: how === 'aborts' ? 'AbortError' : 'NotAllowedError' }));
  };
  const service = browserShare({
    share: share === 'missing' ? undefined : (data) => promised(share, data.text),
    writeClipboard: clipboard === 'missing' ? undefined : (text) => promised(clipboard, `clipboard:${text}`),
    copyCommand: command === 'missing' ? undefined : (text) => (received.push(`command:${text}`), command === 'works'),
  });
  return { service, received };
}

describe('sharing in a browser', () => {
  const text = 'Depot\nhttps://x/post_description/4';
  it.each([
    ['the sheet takes the text', 'works', 'works', 'works', 'shared', [text]],
    ['the user closes the sheet: nothing is copied', 'aborts', 'works', 'works', 'dismissed', [text]],
    ['the sheet refuses: the text goes to the clipboard', 'refuses', 'works', 'works', 'copied', [text, `clipboard:${text}`]],
    ['no sheet: the clipboard', 'missing', 'works', 'works', 'copied', [`clipboard:${text}`]],
    ['clipboard refused: the copy command', 'missing', 'refuses', 'works', 'copied', [`clipboard:${text}`, `command:${text}`]],
    ['nothing works', 'missing', 'refuses', 'refuses', 'failed', [`clipboard:${text}`, `command:${text}`]],
    ['none of them exists', 'missing', 'missing', 'missing', 'failed', []],
  ] as const)('%s', async (_name, share, clipboard, command, outcome, received) => {
    const b = browser(share, clipboard, command);
    await expect(b.service.shareText(text)).resolves.toBe(outcome);
    expect(b.received).toEqual(received);
  });
});
