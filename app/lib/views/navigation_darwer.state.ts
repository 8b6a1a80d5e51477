import { _locale, type AppLocale } from '../localization/localizationValues';
import type { Language } from '../models/Language';
import type { Navigator } from '../navigation/navigator';
import type { RoutePath } from '../navigation/routes';
import { readPref, type Preferences } from '../session/preferences';
import { ScreenState } from '../ui/screen_state';
import { log } from '../log';

export type LocaleReporter = { changeLocaleDemo(languageCode: string): Promise<string> };

export type NavDrawerDeps = {
  navigator: Navigator;
  openPrefs: () => Promise<Preferences>;
  /** Stores the chosen code and gives the locale to switch to. */
  setLocale: (languageCode: string) => Promise<AppLocale>;
  /** Redraws the whole app in the locale. */
  applyLocale: (locale: AppLocale) => void;
  /** The language code the app runs in now. */
  currentLanguage: () => string;
  userController: () => LocaleReporter;
  /** Tells the server to stop sending this sign-in's pushes to this device. */
  unregisterDevice: (token: string) => Promise<unknown>;
  /** Closes this page's push stream before its id is unregistered. */
  disconnectPush: () => void;
  /** How long sign-out waits for that before it goes on without the server. */
  unregisterWaitMs: number;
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

  async signOut(): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await this.deps.openPrefs();
    } catch (e) {
      log.warn('preferences unavailable', e);
      return;
    }
    const token = readPref(prefs, 'token');
    this.deps.disconnectPush();
    if (readPref(prefs, 'isLogin') && token) {
      // Before the session goes: the server stops sending this account's chats here. Offline, sign-out goes on.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((r) => (timer = setTimeout(r, this.deps.unregisterWaitMs)));
      await Promise.race([
        this.deps.unregisterDevice(token).catch((e: unknown) => log.warn('device not unregistered', e instanceof Error ? e.name : e)),
        waited,
      ]);
      clearTimeout(timer);
    }
    // The language belongs to the device, not to the account.
    const kept = (['languageCode', 'lang_code'] as const).flatMap((key) => {
      const v = prefs.getString(key);
      return v === undefined ? [] : [[key, v] as const];
    });
    // The session leaves memory at once; a write that fails to reach storage must not keep the user here.
    await prefs.clear().catch(notStored);
    for (const [key, v] of kept) await prefs.setString(key, v).catch(notStored);
    await prefs.setBool('isFirst', false).catch(notStored);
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
    log.debug(language.languageCode, this.deps.currentLanguage());
    let locale: AppLocale;
    try {
      locale = await this.deps.setLocale(language.languageCode);
    } catch (e) {
      // Not stored, so the next start is in the old language; this run still switches.
      notStored(e);
      locale = _locale(language.languageCode);
    }
    log.debug(locale);
    this.deps.applyLocale(locale);
    const reporter = this.controller ?? this.deps.userController();
    reporter.changeLocaleDemo(language.languageCode).catch(() => undefined);
  }
}

/** Opens the language dialog of the drawer whose state is given. */
export function showAlertDialog(state: _NavDrawerState): void {
  state.showAlertDialog();
}
