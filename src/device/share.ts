import { Share } from 'react-native';

import { logFailure } from '../lib/log';

import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

/** Opens the phone's share sheet with one text. Never rejects. */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    logFailure('share', error);
    return 'unavailable';
  }
}
