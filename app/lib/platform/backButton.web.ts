import type { BackNavigation } from './backButton.native';

export type { BackNavigation } from './backButton.native';

/** Browsers have their own Back, which the navigator's addresses follow. */
export function installBackButton(_nav: BackNavigation, _goHome: () => void, _homeRoute?: string): () => void {
  return () => undefined;
}
