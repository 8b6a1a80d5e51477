/** @jest-environment jsdom */
import { FONT_WAIT_MS, LANGUAGE_WAIT_MS, prepaintOnTopScreen, releasePrepaint, removePrepaint, removePrepaintOnInput } from './prepaint.web';

// Only the pictures' cache of react-native-web, which this module fills and these cases never reach.
jest.mock('react-native-web/dist/modules/ImageLoader', () => ({ ImageUriCache: { add: () => undefined } }));
// Read only by the paint hook, which these cases do not use.
jest.mock('react-native-web/dist/exports/Platform', () => ({ __esModule: true, default: { OS: 'web' } }));
// The font files' addresses, which the bundler gives (Jest cannot read the font packages' modules).
jest.mock('../ui/fonts', () => ({ FONT_FILES: { Cairo: '/assets/Cairo.ttf' }, FONT_DISPLAY: { Cairo: 'swap' } }));

const copy = () => document.getElementById('zarvik-prepaint');

/** The server's markup: the copy in its language and its style. */
function addCopy(lang: string): void {
  document.body.insertAdjacentHTML('beforeend', `<div id="zarvik-prepaint" lang="${lang}"><span>copy</span></div>`);
  document.head.insertAdjacentHTML('beforeend', '<style id="zarvik-prepaint-style"></style>');
}

beforeAll(() => {
  // jsdom has no FontFaceSet: here the font files never arrive, as on a connection that holds them back.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => new Promise(() => undefined) } });
});

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  removePrepaint();
  jest.useRealTimers();
});

describe("the server's copy of the first screen", () => {
  it('goes after the first paint though the faces never arrive, once the bounded wait is over', async () => {
    addCopy('en');
    let done = false;
    void releasePrepaint('en').then(() => (done = true));
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS / 2);
    expect(copy()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS);
    expect(done).toBe(true);
    expect(copy()).toBeNull();
    expect(document.getElementById('zarvik-prepaint-style')).toBeNull();
  });

  it.each(['pointerdown', 'touchstart', 'wheel', 'keydown'])('goes at once on the first %s anywhere in the page', (type) => {
    addCopy('en');
    removePrepaintOnInput();
    const target = document.createElement('button');
    document.body.appendChild(target);
    // Not bubbling, as the app may stop it: the window sees it first, on the way down.
    target.dispatchEvent(new Event(type, { bubbles: false }));
    expect(copy()).toBeNull();
    target.remove();
    // Its listeners went with it: a copy added later stays.
    addCopy('en');
    window.dispatchEvent(new Event(type));
    expect(copy()).not.toBeNull();
  });

  it("drawn in another language, stays until the app draws in the copy's, and not past the language wait", async () => {
    addCopy('ar');
    void releasePrepaint('en');
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS * 2);
    expect(copy()).not.toBeNull();
    void releasePrepaint('ar');
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS * 2);
    expect(copy()).toBeNull();

    addCopy('ar');
    void releasePrepaint('en');
    await jest.advanceTimersByTimeAsync(LANGUAGE_WAIT_MS - 1);
    expect(copy()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS * 2);
    expect(copy()).toBeNull();
  });

  it('goes at once when another screen comes on top of the home, and stays while the home is on top', () => {
    addCopy('en');
    prepaintOnTopScreen('Home');
    prepaintOnTopScreen(undefined);
    expect(copy()).not.toBeNull();
    prepaintOnTopScreen('OfferPostScreen');
    expect(copy()).toBeNull();
  });
});
