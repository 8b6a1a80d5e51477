import type { ScreenGroup } from '../navigation/screen_table';
import { accountsScreens } from './screens.accounts';
import { chatScreens } from './screens.chat';
import { detailScreens } from './screens.detail';
import { listingScreens } from './screens.listing';
import { profileScreens } from './screens.profile';
import { servicesScreens } from './screens.services';

/**
 * Every screen but the home, fetched on the web in one bundle when the first of them opens. One bundle,
 * not one per group: code that several groups share would otherwise move into a bundle the page loads up front.
 */
export const onDemandScreens = {
  ...detailScreens,
  ...accountsScreens,
  ...servicesScreens,
  ...chatScreens,
  ...profileScreens,
  ...listingScreens,
} satisfies ScreenGroup;
