jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));

import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { picker } from './picker';

const pending = ImagePicker.getPendingResultAsync as jest.Mock;

describe('the picker on phones, after Android ended the app during a pick', () => {
  it('hands over the photo the camera delivered, with its bytes, and nothing for a cancel or a failure', async () => {
    const photo = new File(Paths.cache, 'ImagePicker', 'p1.jpg');
    photo.create({ intermediates: true });
    photo.write(new Uint8Array([0xff, 0xd8, 0xff, 7]));
    pending.mockResolvedValueOnce({ canceled: false, assets: [{ uri: photo.uri, fileName: 'p1.jpg', mimeType: 'image/jpeg', width: 4, height: 3 }] });
    const got = await picker.pendingPictures(20);
    expect(got?.map((p) => [p.fileName, p.uri])).toEqual([['p1.jpg', photo.uri]]);
    expect([...(await got![0]!.bytes())]).toEqual([0xff, 0xd8, 0xff, 7]);

    pending.mockResolvedValueOnce(null);
    pending.mockResolvedValueOnce({ canceled: true, assets: null });
    pending.mockResolvedValueOnce({ code: 'ERR', message: 'camera failed' });
    expect([await picker.pendingPictures(20), await picker.pendingPictures(20), await picker.pendingPictures(20)]).toEqual([null, null, null]);
    // A full form takes none and leaves the picker's result alone.
    pending.mockClear();
    expect(await picker.pendingPictures(0)).toBeNull();
    expect(pending).not.toHaveBeenCalled();
  });
});
