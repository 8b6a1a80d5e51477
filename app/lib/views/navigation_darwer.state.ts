import type { UserController } from '../controller/UserController';
import { _locale, type AppLocale } from '../localization/localizationValues';
import type { Language } from '../models/Language';
import type { Navigator } from '../navigation/navigator';
import type { RoutePath } from '../navigation/routes';
import { readPref, type Preferences } from '../session/preferences';
import { endSession, type SessionEndDeps } from '../session/session_end';
import { ScreenState } from '../ui/screen_state';
import { log } from '../log';

export type LocaleReporter = Pick<UserController, 'changeLocaleDemo'>;

export type NavDrawerDeps = SessionEndDeps & {
  navigator: Navigator;
  /** Stores the chosen code and gives the locale to switch to. */
  setLocale: (languageCode: string) => Promise<AppLocale>;
  /** Redraws the whole app in the locale. */
  applyLocale: (locale: AppLocale) => void;
  /** The language code the app runs in now. */
  currentLanguage: () => string;
  userController: () => LocaleReporter;
  /** Closes the side menu before it leads elsewhere. */
  closeDrawer?: () => void;
};

export type NavDrawerSnapshot = {
  isLogin: boolean | undefined;
  /** The stored picture file name; undefined while unread or absent. */
  userImage: string | undefined;
  languageDialog: boolean;
  chosenLanguage: Language | null;
};

const notStored = (e: unknown): void => log.warn(`preferences not stored: ${e instanceof Error ? e.name : 'error'}`);

export class _NavDrawerState extends ScreenState<NavDrawerSnapshot> {
  private controller: LocaleReporter | null = null;

  constructor(private readonly deps: NavDrawerDeps) {
    super({ isLogin: undefined, userImage: undefined, languageDialog: false, chosenLanguage: null });
  }

  initSharedPrefrences(): Promise<Preferences> {
    return this.deps.openPrefs();
  }

  override async initState(): Promise<void> {
    try {
      const prefs = await this.initSharedPrefrences();
      this.setState({ isLogin: readPref(prefs, 'isLogin'), userImage: readPref(prefs, 'image') });
    } catch (e) {
      log.warn('preferences unavailable', e);
    }
  }

  /** Guest layout until the store has been read. */
  get signedIn(): boolean {
    return this.state.isLogin === true;
  }

  private leave(go: () => void): void {
    this.deps.closeDrawer?.();
    go();
  }

  private replace(path: RoutePath): void {
    this.leave(() => this.deps.navigator.replaceNamed(path));
  }

  private pushNamed(path: RoutePath): void {
    this.leave(() => void this.deps.navigator.pushNamed(path));
  }

  private gate(): void {
    this.leave(() => void this.deps.navigator.push('LoginToAccess'));
  }

  openProfile(): void {
    this.replace('/profile-screen');
  }
  openMessages(): void {
    this.replace('/message-screen');
  }
  openAddPost(): void {
    if (this.signedIn) this.replace('/add-post-Screen-screen');
    else this.gate();
  }
  openFavorites(): void {
    if (this.signedIn) this.leave(() => void this.deps.navigator.push('FavoriteScreen'));
    else this.gate();
  }
  openAboutUs(): void {
    this.pushNamed('/about-us-screen');
  }
  openCommonQuestions(): void {
    this.pushNamed('/common-questions-screen');
  }
  openTerms(): void {
    this.pushNamed('/terms-and-conditions-screen');
  }
  openLogin(): void {
    this.pushNamed('/auth-screen');
  }

  /** The session ends (`endSession`), then the home alone is on the stack; the screen keeps its language until the next start. */
  async signOut(): Promise<void> {
    try {
      await endSession(this.deps, { kind: 'signOut' });
    } catch (e) {
      log.warn('preferences unavailable', e);
      return;
    }
    this.deps.closeDrawer?.();
    this.deps.navigator.resetTo('Home');
  }

  /** The language dialog. */
  showAlertDialog(): void {
    this.controller = this.deps.userController();
    this.setState({ languageDialog: true, chosenLanguage: null });
  }

  chooseLanguage(language: Language): void {
    this.setState({ chosenLanguage: language });
  }

  closeLanguageDialog(): void {
    this.setState({ languageDialog: false });
  }

  /** The dialog's OK: nothing until a language is chosen; then switches without waiting and closes. */
  confirmLanguage(): void {
    const language = this.state.chosenLanguage;
    if (!language) return;
    void this._changeLanguage(language);
    this.setState({ languageDialog: false, chosenLanguage: null });
  }

  async _changeLanguage(language: Language): Promise<void> {
    let locale: AppLocale;
    try {
      locale = await this.deps.setLocale(language.languageCode);
    } catch (e) {
      // Not stored, so the next start is in the old language; this run still switches.
      notStored(e);
      locale = _locale(language.languageCode);
    }
    this.deps.applyLocale(locale);
    const reporter = this.controller ?? this.deps.userController();
    reporter.changeLocaleDemo(language.languageCode).catch(() => undefined);
  }
}

/** Opens the language dialog of the drawer whose state is given. */
export function showAlertDialog(state: _NavDrawerState): void {
  state.showAlertDialog();
}
