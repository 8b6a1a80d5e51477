import { isPhoneNumber, normalizePhone, toAsciiDigits } from '../models/digits';
import { ScreenState } from '../ui/screen_state';
import type { Alerts } from '../ui/alerts';
import type { Navigator } from '../navigation/navigator';
import type * as api from '../controller/api';
import type { Failure, Result } from '../controller/result';
import type { DevicePicture, PickerService } from '../platform/picker.types';
import { readPref, type Preferences } from '../session/preferences';
import type { FormDrafts } from '../session/form_draft';
import { appServices } from '../app_services';
import { lastPathComponent } from '../platform/files.types';
import type { Conversion } from './utils/assetToFile';
import { failureMessage } from '../ui/alert_keys';
import { ACCENT } from '../ui/colors';
import { NAME_MAX, NAME_MIN, PASSWORD_MAX, PASSWORD_MIN, confirmationError, inRange } from './auth_screen.state';
import { log } from '../log';
import type { TranslationKey } from '../localization/keys';

export type ProfileField = 'first_name' | 'last_name' | 'phone' | 'current_password' | 'password' | 'password_confirm';

export type EditProfileSnapshot = {
  fields: Record<ProfileField, string>;
  /** Translation keys of the messages under the fields, set by the last save. */
  errors: Partial<Record<ProfileField, TranslationKey>>;
  userId: number;
  storedPhone: string;
  photoName: string;
  /** At most one picture. */
  pickedAssets: readonly DevicePicture[];
  isLoading: boolean;
  /** The fields as loaded or last saved: what leaving the screen would keep. */
  savedFields: Record<ProfileField, string>;
  /** The chosen picture as last saved. */
  savedAssets: readonly DevicePicture[];
};

/** The request map of a save, in the order the server is sent it. */
export type ProfileRequest = Record<string, string>;

export type EditProfileDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'error' | 'messageBar'>;
  api: Pick<typeof api, 'editProfile' | 'editProfileANDVerifiyNumber'>;
  openPreferences(): Promise<Preferences>;
  picker: PickerService;
  convert(pictures: readonly DevicePicture[]): Conversion;
  /** Where the editor is kept while the picker is open (phones; none on the web). */
  drafts?: FormDrafts | null;
};

const FORM = 'edit-profile';
/** What a draft keeps of the fields: never the passwords. */
const DRAFT_FIELDS = ['first_name', 'last_name', 'phone'] as const;

const NO_PICTURE: readonly DevicePicture[] = [];

/** Dark orange: the button of this screen's error alert. */
const ERROR_BUTTON = ACCENT;
export const SAVED_BAR_MS = 5000;

export function validateProfile(f: Record<ProfileField, string>): EditProfileSnapshot['errors'] {
  const errors: EditProfileSnapshot['errors'] = {};
  if (!inRange(f.first_name, NAME_MIN, NAME_MAX)) errors.first_name = 'Invalid Name';
  if (!inRange(f.last_name, NAME_MIN, NAME_MAX)) errors.last_name = 'Invalid Name';
  if (!isPhoneNumber(f.phone)) errors.phone = 'Invalid number';
  // The password rules apply only when a new password is typed.
  if (f.password !== '') {
    if (f.current_password === '') errors.current_password = 'The current password is wrong';
    if (!inRange(f.password, PASSWORD_MIN, PASSWORD_MAX)) errors.password = 'login_alert_md_password';
    const confirm = confirmationError(f.password_confirm, f.password);
    if (confirm) errors.password_confirm = confirm;
  }
  return errors;
}

export function profileRequest(userId: number, f: Record<ProfileField, string>): ProfileRequest {
  const base = { user_id: String(userId), first_name: f.first_name, last_name: f.last_name, phone: f.phone };
  return f.current_password !== '' && f.password !== '' ? { ...base, password: f.password, old_password: f.current_password } : base;
}

export class EditProfileScreenState extends ScreenState<EditProfileSnapshot> {
  /** The local files of the chosen picture; the list fills while the conversion runs. */
  filePaths: string[] = [];
  private conversion: Promise<void> = Promise.resolve();

  constructor(private readonly deps: EditProfileDeps) {
    super({
      fields: { first_name: '', last_name: '', phone: '', current_password: '', password: '', password_confirm: '' },
      errors: {},
      userId: 0,
      storedPhone: '',
      photoName: '',
      pickedAssets: NO_PICTURE,
      isLoading: false,
      savedFields: { first_name: '', last_name: '', phone: '', current_password: '', password: '', password_confirm: '' },
      savedAssets: NO_PICTURE,
    });
  }

  override async initState(): Promise<void> {
    try {
      await this.getUserProfileData();
    } catch (e) {
      log.warn('preferences unavailable', e);
    }
    await this.restoreDraft();
    // A picture Android delivered after it had ended the app while the picker was open.
    const pending = await this.deps.picker.pendingPictures(1, FORM).catch(() => null);
    if (pending?.length) this.takePicked(pending);
  }

  /** The editor as the user left it when Android ended the app during a pick. */
  private async restoreDraft(): Promise<void> {
    const draft = await this.deps.drafts?.read<Partial<Record<ProfileField, unknown>>>(FORM);
    if (!draft || !this.mounted) return;
    // Taken once: its copies stay until the editor is left.
    void this.deps.drafts?.clear(FORM);
    const typed: Partial<Record<ProfileField, string>> = {};
    for (const f of DRAFT_FIELDS) if (typeof draft.values[f] === 'string') typed[f] = draft.values[f];
    const path = draft.files[0];
    if (path) {
      this.filePaths = [path];
      this.conversion = Promise.resolve();
    }
    this.setState((s) => ({
      fields: { ...s.fields, ...typed },
      ...(path ? { pickedAssets: [{ uri: path, fileName: lastPathComponent(path), bytes: () => appServices().files.readBytes(path) }] } : {}),
    }));
  }

  override dispose(): void {
    // The chosen picture's copy goes with the editor: a save, or the number change's code step, has sent it by then.
    void this.deps.drafts?.clear(FORM, Promise.resolve(this.filePaths));
    super.dispose();
  }

  async getUserProfileData(): Promise<void> {
    const prefs = await this.deps.openPreferences();
    const phone = readPref(prefs, 'phone');
    this.setState((s) => {
      const fields = { ...s.fields, first_name: readPref(prefs, 'first_name'), last_name: readPref(prefs, 'last_name'), phone };
      return { fields, savedFields: fields, storedPhone: phone, userId: readPref(prefs, 'user_id'), photoName: readPref(prefs, 'image') };
    });
  }

  /** Typed changes or a chosen picture that no save has sent yet. */
  get hasUnsavedChanges(): boolean {
    const { fields, savedFields, pickedAssets, savedAssets } = this.state;
    return pickedAssets !== savedAssets || (Object.keys(fields) as ProfileField[]).some((k) => fields[k] !== savedFields[k]);
  }

  setField(field: ProfileField, text: string): void {
    const value = field === 'phone' ? toAsciiDigits(text) : text;
    this.setState((s) => ({ fields: { ...s.fields, [field]: value } }));
  }

  close(): void {
    this.deps.navigator.pop();
  }

  async loadAssets(): Promise<void> {
    let pictures: DevicePicture[] | null;
    const drafts = this.deps.drafts;
    const f = this.state.fields;
    await drafts?.keep(
      FORM,
      Object.fromEntries(DRAFT_FIELDS.map((k) => [k, f[k]])),
      this.conversion.then(() => this.filePaths),
    );
    try {
      pictures = await this.deps.picker.pickPictures({ limit: 1, form: FORM });
    } catch (e) {
      log.warn(`picker failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    } finally {
      void drafts?.clear(FORM);
    }
    if (pictures === null || pictures.length === 0) return;
    this.takePicked(pictures);
  }

  private takePicked(pictures: DevicePicture[]): void {
    if (!this.mounted) return;
    const before = this.state.pickedAssets;
    const beforePaths = this.filePaths;
    this.setState({ pickedAssets: pictures });
    const conversion = this.deps.convert(pictures);
    this.filePaths = conversion.paths;
    this.conversion = conversion.settled;
    // A picture that cannot be decoded is not taken: the one shown before stays, and the user is told.
    void conversion.unreadable?.then((unreadable) => {
      if (!unreadable || !this.mounted || this.state.pickedAssets !== pictures) return;
      this.filePaths = beforePaths;
      this.setState({ pickedAssets: before });
      this.deps.alerts.error({ key: 'picture_unreadable' }, { buttonKey: 'ok', buttonColor: ERROR_BUTTON });
    });
  }

  async _submit(): Promise<void> {
    if (this.state.isLoading) return;
    // The number in its national form, whatever prefix was typed.
    this.setState((s) => ({ fields: { ...s.fields, phone: normalizePhone(s.fields.phone) } }));
    const errors = validateProfile(this.state.fields);
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return;
    this.setState({ isLoading: true });
    let result: Result<string>;
    const request = profileRequest(this.state.userId, this.state.fields);
    const numberChanged = this.state.fields.phone !== this.state.storedPhone;
    try {
      // A picture chosen just before the save is sent with it rather than left out.
      await this.conversion;
      const paths = [...this.filePaths];
      result = numberChanged ? await this.deps.api.editProfileANDVerifiyNumber(paths, request) : await this.deps.api.editProfile(paths, request);
    } finally {
      this.setState({ isLoading: false });
    }
    if (!this.mounted) return;
    if (numberChanged) this.verifiyORError(result, request);
    else this.updatedOrError(result);
  }

  updatedOrError(result: Result<string>): void {
    if (result.ok) {
      void this.deps.drafts?.clear(FORM);
      this.setState((s) => ({ savedFields: s.fields, savedAssets: s.pickedAssets }));
      this.deps.alerts.messageBar({ key: 'Profile updated successfully' }, { icon: 'check', durationMs: SAVED_BAR_MS });
    } else {
      this.showError(result.reason);
    }
  }

  /** The reply's value is the hashed code sent to the new number. */
  verifiyORError(result: Result<string>, request: ProfileRequest): void {
    if (result.ok) {
      // The change now goes on in the code step, which ends the editing either way.
      void this.deps.drafts?.clear(FORM);
      this.setState((s) => ({ savedFields: s.fields, savedAssets: s.pickedAssets }));
      void this.deps.navigator.push('NumberUpdateVerifiyScreen', {
        data: request,
        otpHashed: result.value,
        filePaths: [...this.filePaths],
      });
    } else {
      this.showError(result.reason);
    }
  }

  private showError(reason: Failure): void {
    this.deps.alerts.error(failureMessage(reason), { buttonKey: 'ok', buttonColor: ERROR_BUTTON });
  }
}
