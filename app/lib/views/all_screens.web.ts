import type React from 'react';
import type { ScreenName } from '../navigation/routes';
import type { ScreenGroup, ScreenProps, ScreenTable } from '../navigation/screen_table';
import { lazyComponent, type LazyComponent } from '../ui/lazy';
import { browsingScreens } from './screens.browsing';
import { SCREEN_LOADING } from './screen_loading';
import { StartPlaceholder } from './start_screens';

const preloaders: (() => Promise<void>)[] = [];

/** The screens of one bundle, each drawn once that bundle has been fetched. */
function lazyGroup<G extends ScreenGroup>(load: () => Promise<G>) {
  let group: Promise<G> | null = null;
  const fetchGroup = () =>
    (group ??= load().catch((e: unknown) => {
      group = null;
      throw e;
    }));
  return <N extends keyof G & ScreenName>(names: readonly N[]): Pick<ScreenTable, N> => {
    const table: Partial<Record<N, LazyComponent<ScreenProps>>> = {};
    for (const name of names) {
      table[name] = lazyComponent(() => fetchGroup().then((g) => g[name] as React.ComponentType<ScreenProps>), SCREEN_LOADING);
    }
    preloaders.push(() => fetchGroup().then(() => undefined));
    // Each entry draws the component its name has in the group, so it takes that screen's arguments.
    return table as unknown as Pick<ScreenTable, N>;
  };
}

const onDemand = lazyGroup(() => import('./screens').then((m) => m.onDemandScreens));

/** Every screen: the home's code comes with the page, the others in one bundle fetched when the first of them opens. */
export const APP_SCREENS: ScreenTable = {
  StartPlaceholder,
  ...browsingScreens,
  ...onDemand([
    'OfferPostScreen',
    'FavoriteScreen',
    'LoginToAccess',
    'AboutUsScreen',
    'CommonQuestionsScreen',
    'TermsAndConditionsScreen',
    'AuthScreen',
    'NumberVerificationScreen',
    'EnterMobileNumberScreen',
    'EnterVerificationCodeScreen',
    'EnterNewPasswordScreen',
    'ServicesScreen',
    'ServicePostsScreen',
    'ServicePostDetailScreen',
    'ChatScreen',
    'MessageScreen',
    'MessagingScreen',
    'MessageChatScreen',
    'ProfileScreen',
    'EditProfileScreen',
    'NumberUpdateVerifiyScreen',
    'PickLocationScreen',
    'AddPostScreen',
    'EditPostScreen',
    'AddPostAdminScreen',
  ]),
};

/** Fetches the other screens in the background (after the first screen is up), so they open at once. */
export function preloadScreens(): void {
  for (const p of preloaders) p().catch(() => undefined);
}
