/*
 * Checks the helpers that turn picker results into pictures, using hand-made assets so that no
 * device is involved. One table covers where a file name comes from, the other how a limit trims a
 * mixed list and when bytes are read.
 */
import { pictureFileName, toDevicePictures, type PickerAsset } from './picker.types';

describe('picker results', () => {
  test.each<[string, PickerAsset, number, string]>([
    ['the device name when given', { uri: 'file:///x/ABC.jpg', fileName: 'holiday.png' }, 0, 'holiday.png'],
    ['the last address component', { uri: 'file:///data/cache/IMG_0001.HEIC', fileName: null }, 0, 'IMG_0001.HEIC'],
    ['a decoded address component', { uri: 'file:///d/my%20photo.jpg?x=1' }, 0, 'my photo.jpg'],
    ['a made-up name from the type for a blob address', { uri: 'blob:http://h/5f1e-22', mimeType: 'image/png' }, 2, 'picture-3.png'],
    ['jpg when the type is unknown', { uri: 'ph://ABCD-1234', mimeType: 'image/x-odd' }, 0, 'picture-1.jpg'],
  ])('file name: %s', (_what, asset, index, expected) => {
    // Made-up names count from one, so index 2 gives picture-3; the blob address ends in 5f1e-22,
    // which has no extension, so the type supplies it.
    expect(pictureFileName(asset, index)).toBe(expected);
  });

  test.each([
    [3, ['a.jpg', 'b.jpg', 'c.jpg']],
    [2, ['a.jpg', 'b.jpg']],
    [0, []],
  ])('limit %i keeps the first pictures in the picker order, videos left out', async (limit, names) => {
    const assets: PickerAsset[] = [
      { uri: 'file:///a.jpg', type: 'image' },
      { uri: 'file:///v.mp4', type: 'video' },
      { uri: 'file:///b.jpg' },
      { uri: 'file:///c.jpg', type: 'image' },
    ];
    // Answers with the asset's own address as bytes, so the last check proves each reader is tied
    // to its own picture.
    const read = jest.fn(async (asset: PickerAsset) => new TextEncoder().encode(asset.uri));
    const pictures = toDevicePictures(assets, limit, read);
    expect(pictures.map((p) => p.fileName)).toEqual(names);
    // Pictures beyond the limit are counted as left out; the video is no picture at all.
    expect(pictures.leftOut).toBe(3 - names.length);
    // Building the list must load no file.
    expect(read).not.toHaveBeenCalled();
    const bytes = await Promise.all(pictures.map((p) => p.bytes()));
    expect(bytes.map((b) => new TextDecoder().decode(b))).toEqual(pictures.map((p) => p.uri));
  });
});
