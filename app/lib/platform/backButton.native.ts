import { BackHandler } from 'react-native';

/** The part of the navigation container's ref that the back button reads. */
export type BackNavigation = {
  isReady(): boolean;
  canGoBack(): boolean;
  getCurrentRoute(): { name: string } | undefined;
};

/**
 * Android's back button at the bottom of the stack: on the home it leaves the app; on another screen
 * (a tab replaces the stack) it goes to the home first, through the screen's own leave check, so a
 * form with unsaved changes asks before anything is lost. Inside the stack, the navigator pops as usual.
 * Returns the removal.
 */
export function installBackButton(nav: BackNavigation, goHome: () => void, homeRoute = 'Home'): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    if (!nav.isReady() || nav.canGoBack()) return false;
    if (nav.getCurrentRoute()?.name === homeRoute) return false;
    goHome();
    return true;
  });
  return () => sub.remove();
}
