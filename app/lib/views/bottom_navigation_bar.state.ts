/*
 * Holds which tab of the bottom bar is chosen and whether the user is signed in, and turns a tap
 * into navigation. initState reads the sign-in flag asynchronously; until then it is undefined,
 * which onTap treats differently from false.
 */
import type { Navigator } from '../navigation/navigator';
import { readPref, type Preferences } from '../session/preferences';
import { ScreenState } from '../ui/screen_state';
import { log } from '../log';

export type BottomNavDeps = { navigator: Navigator; openPrefs: () => Promise<Preferences> };

export type BottomNavSnapshot = { _selectedPageIndex: number; isLogin: boolean | undefined };

/**
 * The position is the tab index, so this order must match the cases of onTap and of TabIcon.
 */
export const TAB_LABEL_KEYS = ['home', 'services', 'add', 'my_account', 'message'] as const;

export class _BottomNavState extends ScreenState<BottomNavSnapshot> {
  private readonly navigator: Navigator;
  private readonly openPrefs: () => Promise<Preferences>;

  constructor(deps: BottomNavDeps, pageIndex?: number) {
    // Without a page index the selection starts at -1, which highlighted reports as null.
    super({ _selectedPageIndex: pageIndex ?? -1, isLogin: undefined });
    this.navigator = deps.navigator;
    this.openPrefs = deps.openPrefs;
  }

  initSharedPrefrences(): Promise<Preferences> {
    return this.openPrefs();
  }

  override async initState(): Promise<void> {
    try {
      const prefs = await this.initSharedPrefrences();
      this.setState({ isLogin: readPref(prefs, 'isLogin') });
    } catch (e) {
      // A failed read leaves isLogin undefined, so tabs 2 and 3 stay without navigation while the
      // others work.
      log.warn('preferences unavailable', e);
    }
  }

  /** The tab that looks selected, or null (no `pageIndex` given). */
  get highlighted(): number | null {
    const i = this.state._selectedPageIndex;
    return i >= 0 && i <= 4 ? i : null;
  }

  onTap(index: number): void {
    this.setState({ _selectedPageIndex: index });
    const { isLogin } = this.state;
    switch (index) {
      case 0:
        return this.navigator.replaceNamed('/home-screen');
      case 1:
        return this.navigator.replaceNamed('/services-screen');
      case 2:
      case 3:
        // Until the store has been read, these two tabs do not navigate.
        if (isLogin === undefined) return;
        if (isLogin) return this.navigator.replaceNamed(index === 2 ? '/add-post-Screen-screen' : '/profile-screen');
        // Pushed and not replaced, so the current screen stays underneath.
        void this.navigator.push('LoginToAccess');
        return;
      case 4:
        return this.navigator.replaceNamed('/message-screen');
    }
  }
}
