import { Share } from 'react-native';
import { swappable } from './forwarding';
import type { ShareOutcome, ShareService } from './share.types';

export type { ShareOutcome, ShareService } from './share.types';

const deviceShare: ShareService = {
  async shareText(text): Promise<ShareOutcome> {
    try {
      const result = await Share.share({ message: text });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
};

const share$ = swappable(deviceShare);
export const share: ShareService = share$.service;
export const setShareServiceForTests = (fake: ShareService | null): void => share$.use(fake);
