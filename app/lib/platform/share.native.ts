/*
 * Hands a text to the system's share dialog and turns its result, or a thrown error, into a
 * ShareOutcome.
 */
import { Share } from 'react-native';
import type { ShareOutcome, ShareService } from './share.types';

export type { ShareOutcome, ShareService } from './share.types';

const deviceShare: ShareService = {
  async shareText(text): Promise<ShareOutcome> {
    try {
      const result = await Share.share({ message: text });
      // Android does not report a dismissal, so a sheet closed there also counts as 'shared'.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
};

export const share: ShareService = deviceShare;
