/*
 * Pins down how a drawn width becomes a requested copy width, and which addresses get a width at
 * all. The two address functions share one pattern for stored pictures, so both are tried with
 * addresses it must refuse.
 */
import { PICTURE_WIDTHS, pictureSrcSet, pictureWidth, sizedPicture } from './picture_widths';

describe('picture widths', () => {
  // The product of width and density goes up to the next width of the set: 60 at 1.5 is 90, giving
  // 160; 390 at 3 is 1170, giving 1280. 1200 at 2 is 2400, past the set, so the largest is used;
  // density 0 counts as 1.
  it.each([
    ['a card at density 1', 130, 1, 160],
    ['a card at density 2', 130, 2, 320],
    ['a card at density 3', 130, 3, 480],
    ['a width of the set', 160, 1, 160],
    ['a phone-wide carousel at density 3', 390, 3, 1280],
    ['wider than the set', 1200, 2, 1600],
    ['a fractional density', 60, 1.5, 160],
    ['no density known', 130, 0, 160],
  ])('%s: %d CSS px at %d gives %d', (_what, css, density, expected) => {
    expect(pictureWidth(css, density)).toBe(expected);
    expect(PICTURE_WIDTHS).toContain(expected);
  });

  // Drawn 130 wide at density 2, a stored picture needs 260 pixels and gets 320. A query, or no
  // file name after the folder, leaves the address unchanged.
  it.each([
    ['a stored picture', 'http://h:8/storage/app/image/a1.jpg', 'http://h:8/storage/app/image/a1.jpg?w=320'],
    ['a stored profile picture', 'https://z.sa/storage/app/image/u_2.png', 'https://z.sa/storage/app/image/u_2.png?w=320'],
    ['the person picture', 'http://h:8/public/images/person.png', 'http://h:8/public/images/person.png'],
    ['an address that has a query', 'http://h:8/storage/app/image/a1.jpg?v=1', 'http://h:8/storage/app/image/a1.jpg?v=1'],
    ['the bare folder (a listing without pictures)', 'http://h:8/storage/app/image/', 'http://h:8/storage/app/image/'],
    ['a chosen file', 'blob:http://h:8/1234', 'blob:http://h:8/1234'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (_what, uri, expected) => {
    expect(sizedPicture(uri, 130, 2)).toBe(expected);
  });

  // Without the early return, a width of 0 would ask for the 80 pixel copy.
  it('no size known: the address as it is', () => {
    expect(sizedPicture('http://h:8/storage/app/image/a1.jpg', 0, 2)).toBe('http://h:8/storage/app/image/a1.jpg');
  });

  it('a srcset names every copy of a stored picture by its width, and nothing for any other address', () => {
    const uri = 'http://h:8/storage/app/image/a1.jpg';
    const candidates = pictureSrcSet(uri)!
      .split(', ')
      .map((c) => c.split(' '));
    expect(candidates).toEqual(PICTURE_WIDTHS.map((w) => [`${uri}?w=${w}`, `${w}w`]));
    for (const other of ['http://h:8/public/images/person.png', 'blob:http://h:8/1234', 'http://h:8/storage/app/image/'])
      expect([other, pictureSrcSet(other)]).toEqual([other, null]);
  });
});
