import type * as api from '../controller/api';
import type { UploadOptions, UploadProgress } from '../controller/api';
import type { Result } from '../controller/result';
import { UnreadablePicture } from '../platform/pictureEncoder.types';
import type { Navigator } from '../navigation/navigator';
import type { LatLng } from '../platform/map.types';
import type { DevicePicture, PickedPictures, PickerService } from '../platform/picker.types';
import type { Preferences } from '../session/preferences';
import type { DraftForm, FormDrafts } from '../session/form_draft';
import type { Alerts } from '../ui/alerts';
import { toAsciiDigits } from '../models/digits';
import { ScreenState } from '../ui/screen_state';
import { log } from '../log';
import type { TranslationKey } from '../localization/keys';
import type { PickLocationArgs } from '../navigation/routes';

export const MIN_PICTURES = 5;
export const MAX_PICTURES = 20;

/** The six text fields, each required. */
export const TEXT_FIELDS = ['title', 'landArea', 'storageSpace', 'requiredSellingPrice', 'priceAfterTransactions', 'description'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];
/**
 * The text fields that hold an amount or a measure. Their digits become ASCII as typed; the rest of the
 * text stays as typed, since people write the unit too ("500,000 ريال سعودي", "1,200 م²").
 */
export const NUMERIC_FIELDS: readonly TextField[] = ['landArea', 'storageSpace', 'requiredSellingPrice', 'priceAfterTransactions'];
export const isNumericField = (field: TextField): boolean => NUMERIC_FIELDS.includes(field);

/** The lists of numbers with a unit: the entries, the unit's key and the value before any pick. */
export const UNIT_LISTS = {
  streetWidth: { values: ['10', '15', '20', '30', '40', '50', '60'], unitKey: 'Meter', initial: '15' },
  buildingAge: { values: range(1, 25), unitKey: 'Years', initial: '5' },
  numberOfGates: { values: range(1, 20), unitKey: 'Gates', initial: '5' },
  numberOfFirePumps: { values: range(1, 10), unitKey: 'Bumps', initial: '5' },
  firePumpSize: { values: ['50', '120', '250', '500'], unitKey: 'Gallons', initial: '50' },
} as const;
export type UnitList = keyof typeof UNIT_LISTS;

/** The yes-or-no questions; each keeps the index of its chosen answer, "0" Yes and "1" No. */
export const YES_NO_FIELDS = ['buildingPermit', 'fireSystem', 'safetyMaps', 'automaticFireSprinklers', 'fireBoxes', 'guardRoom', 'offices'] as const;
export type YesNoField = (typeof YES_NO_FIELDS)[number];

/** Offer kinds in the order the codes run; the first entry shown depends on the listing type. */
export const OFFER_KINDS = [
  { key: 'Sell', code: '0' },
  { key: 'rent2', code: '1' },
  { key: 'Yearly rent', code: '2' },
  { key: 'Monthly rent', code: '3' },
  { key: 'Meter rent', code: '4' },
  { key: 'Rent by number of goods', code: '5' },
] as const;

const isLatLng = (v: unknown): v is LatLng =>
  typeof v === 'object' && v !== null && Number.isFinite((v as LatLng).latitude) && Number.isFinite((v as LatLng).longitude);

function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

/** The entry of a unit list: the number between single spaces, then the unit. */
export function unitEntry(value: string, unit: string): string {
  return ` ${value} ${unit}`;
}

/** The value an entry stands for: its second piece split at single spaces. */
export function entryValue(entry: string): string {
  return entry.split(' ')[1] ?? '';
}

/** The offer kinds listed for a listing type: "Sell" leads for an offer, "rent2" for a demand. */
export function offerKindsFor(type: string): (typeof OFFER_KINDS)[number][] {
  const [sell, rent, ...rest] = OFFER_KINDS;
  return [type === '1' ? rent : sell, ...rest];
}

/** The translation key shown for an offer-kind code; "Sell" for anything unknown. */
export function offerKindKey(code: string): TranslationKey {
  return OFFER_KINDS.find((k) => k.code === code)?.key ?? 'Sell';
}

/** Shortest text that reads back to the same number; whole numbers keep one decimal (24.0). */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** A chosen answer index as sent: index "0" (Yes) is "1", anything else "0". */
export const yesNoValue = (index: string): '1' | '0' => (index === '0' ? '1' : '0');

export type ListingValues = Record<TextField, string> &
  Record<UnitList, string> &
  Record<YesNoField, string> & {
    /** "0" offer, "1" demand. */
    type: string;
    offerType: string;
    location: LatLng | undefined;
  };

export const DEFAULT_VALUES: ListingValues = {
  title: '',
  landArea: '',
  storageSpace: '',
  requiredSellingPrice: '',
  priceAfterTransactions: '',
  description: '',
  type: '0',
  offerType: '0',
  streetWidth: UNIT_LISTS.streetWidth.initial,
  buildingAge: UNIT_LISTS.buildingAge.initial,
  numberOfGates: UNIT_LISTS.numberOfGates.initial,
  numberOfFirePumps: UNIT_LISTS.numberOfFirePumps.initial,
  firePumpSize: UNIT_LISTS.firePumpSize.initial,
  buildingPermit: '0',
  fireSystem: '0',
  safetyMaps: '0',
  automaticFireSprinklers: '0',
  fireBoxes: '0',
  guardRoom: '0',
  offices: '1',
  location: undefined,
};

/** The upload's fields in the order the server reads them, closed by the owner's or the listing's id. */
export function listingFields(v: ListingValues, last: readonly [string, string]): [string, string][] {
  const location = v.location ?? { latitude: 0, longitude: 0 };
  return [
    ['title', v.title],
    ['type', v.type],
    ['offer_type', v.offerType],
    ['lat', coordinateText(location.latitude)],
    ['lng', coordinateText(location.longitude)],
    ['land_area', v.landArea],
    ['storage_space', v.storageSpace],
    ['street_width', v.streetWidth],
    ['building_age', v.buildingAge],
    ['number_of_gates', v.numberOfGates],
    ['building_permit', yesNoValue(v.buildingPermit)],
    ['fire_system', yesNoValue(v.fireSystem)],
    ['safety_maps', yesNoValue(v.safetyMaps)],
    ['number_of_fire_pumps', v.numberOfFirePumps],
    ['fire_pump_size', v.firePumpSize],
    ['automatic_fire_sprinklers', yesNoValue(v.automaticFireSprinklers)],
    ['fire_boxes', yesNoValue(v.fireBoxes)],
    ['guard_room', yesNoValue(v.guardRoom)],
    ['offices', yesNoValue(v.offices)],
    ['required_selling_price', v.requiredSellingPrice],
    ['required_selling_price_after_real_estate_transactions', v.priceAfterTransactions],
    ['description', v.description],
    [...last],
  ];
}

/** A picture of the form: what to draw, and its local file once written (null when that failed). */
export type FormPicture = { id: number; uri: string; file: Promise<string | null> };

export type ListingFormSnapshot = ListingValues & {
  submitting: boolean;
  /** The text fields whose validator failed at the last submit. */
  invalid: readonly TextField[];
  pictures: readonly FormPicture[];
  /** The last pick held more pictures than there was room for; the rest were left out. */
  picturesCut: boolean;
  picturesError: boolean;
  locationError: boolean;
  /** A chosen picture could not be decoded and was left out. */
  picturesUnreadable: boolean;
  /** How far the save's upload has got, while it runs. */
  upload: UploadProgress | null;
};

export type ListingFormDeps = {
  navigator: Navigator;
  alerts: Alerts;
  picker: PickerService;
  /** Writes a picked picture into a local file as it will be uploaded; completes with its path. */
  pictureToFile: (picture: DevicePicture) => Promise<string>;
  /** Where the form is kept while the picker is open (phones; none on the web). */
  drafts?: FormDrafts | null;
};

type Outcome = { successKey: TranslationKey; failureKey: TranslationKey };

/** What the add and edit forms share: their values, the checks, the pictures and the position. */
export abstract class ListingFormState<S extends ListingFormSnapshot = ListingFormSnapshot> extends ScreenState<S> {
  private nextPictureId = 1;

  constructor(
    initial: S,
    protected readonly form: ListingFormDeps,
  ) {
    super(initial);
  }

  /** S extends the form's snapshot, so a patch of the form's part is a patch of S. */
  protected patch(p: Partial<ListingFormSnapshot>): void {
    this.setState(p as unknown as Partial<S>);
  }

  /** Names this form to the picker, so a pick Android ends the app during comes back here and nowhere else. */
  protected abstract readonly pickerForm: DraftForm;

  /** Whether the pictures can be changed and the form sent now. */
  get picturesUsable(): boolean {
    return true;
  }

  /** Numeric fields show ASCII digits as they are typed. */
  setText(field: TextField, typed: string): void {
    const text = isNumericField(field) ? toAsciiDigits(typed) : typed;
    this.patch({
      [field]: text,
      invalid: this.state.invalid.filter((f) => f !== field || text === ''),
    });
  }

  /** The form as last marked saved; null while there is no form yet (a listing still loading, or gone). */
  private baseline: string | null = null;
  private left = false;

  /** What the form holds, to tell whether anything changed since `markSaved`. */
  private fingerprint(): string {
    const s = this.state;
    const values = Object.keys(DEFAULT_VALUES).map((k) => s[k as keyof ListingValues]);
    return JSON.stringify([values, s.pictures.map((p) => p.id)]);
  }

  /** The form as it stands is what leaving it would keep (a fresh form, or the listing as loaded). */
  protected markSaved(): void {
    this.baseline = this.fingerprint();
  }

  /** Typed or picked changes that no submit has sent; false once a submit succeeded. */
  get hasUnsavedChanges(): boolean {
    return !this.left && this.baseline !== null && this.fingerprint() !== this.baseline;
  }

  /** The listing-type group: an offer starts as a sale, a demand as a rent. */
  setType(index: number): void {
    const type = index === 1 ? '1' : '0';
    this.patch({ type, offerType: type });
  }

  setOfferType(code: string): void {
    this.patch({ offerType: code });
  }

  setUnitValue(list: UnitList, entry: string): void {
    this.patch({ [list]: entryValue(entry) });
  }

  setYesNo(field: YesNoField, index: number): void {
    this.patch({ [field]: String(index) });
  }

  protected pictureFrom(uri: string, file: Promise<string | null>): FormPicture {
    return { id: this.nextPictureId++, uri, file };
  }

  removePicture(id: number): void {
    this.patch({ pictures: this.state.pictures.filter((p) => p.id !== id), picturesCut: false });
  }

  /** Opens the gallery for the room left; the picks join the pictures in the order chosen. */
  async loadAssets(): Promise<void> {
    if (!this.picturesUsable) return;
    const limit = MAX_PICTURES - this.state.pictures.length;
    if (limit < 1) return;
    let picked: PickedPictures | null;
    const drafts = this.form.drafts;
    await drafts?.keep(this.pickerForm, this.draftValues(), Promise.all(this.state.pictures.map((p) => p.file)));
    try {
      picked = await this.form.picker.pickPictures({ limit, form: this.pickerForm });
    } catch (e) {
      log.warn('picker', e instanceof Error ? e.message : e);
      return;
    } finally {
      void drafts?.clear(this.pickerForm);
    }
    if (picked === null) {
      log.debug('picker cancelled');
      return;
    }
    this.addPicked(picked);
  }

  private draftValues(): ListingValues {
    const s = this.state;
    return Object.fromEntries(Object.keys(DEFAULT_VALUES).map((k) => [k, s[k as keyof ListingValues]])) as ListingValues;
  }

  /**
   * The draft this form left when Android ended the app during a pick: its values and pictures come back
   * over the form's own. False when there is none.
   */
  protected async restoreDraft(): Promise<boolean> {
    const draft = await this.form.drafts?.read<Partial<ListingValues>>(this.pickerForm);
    if (!draft || !this.mounted) return false;
    // Taken once: another opening of this form starts afresh; the copies stay until this one is left.
    void this.form.drafts?.clear(this.pickerForm);
    const values: Partial<ListingValues> = {};
    for (const key of Object.keys(DEFAULT_VALUES) as (keyof ListingValues)[]) {
      const v = draft.values[key];
      if (key === 'location' ? isLatLng(v) || v === undefined : typeof v === 'string') Object.assign(values, { [key]: v });
    }
    const pictures = draft.files.slice(0, MAX_PICTURES).map((path) => this.pictureFrom(path, Promise.resolve(path)));
    this.patch({ ...values, pictures });
    return true;
  }

  /** The form was left or saved: its draft goes, with the copies of its pictures. */
  protected dropDraft(): void {
    void this.form.drafts?.clear(this.pickerForm, Promise.all(this.state.pictures.map((p) => p.file)));
  }

  override dispose(): void {
    this.dropDraft();
    super.dispose();
  }

  /** Pictures a pick delivered after Android had ended the app during it join the form when it opens. */
  async takePendingPictures(): Promise<void> {
    if (!this.picturesUsable) return;
    let picked: PickedPictures | null;
    try {
      picked = await this.form.picker.pendingPictures(MAX_PICTURES - this.state.pictures.length, this.pickerForm);
    } catch (e) {
      log.warn('pending pictures', e instanceof Error ? e.message : e);
      return;
    }
    if (picked?.length) this.addPicked(picked);
  }

  private addPicked(picked: PickedPictures): void {
    if (!this.mounted) return;
    const room = MAX_PICTURES - this.state.pictures.length;
    const added = picked.slice(0, room).map((picture) => {
      const made = this.pictureFrom(
        picture.uri,
        this.form.pictureToFile(picture).catch((e: unknown) => {
          log.warn('picture conversion failed', e);
          if (e instanceof UnreadablePicture) this.leaveOutUnreadable(made.id);
          return null;
        }),
      );
      return made;
    });
    const pictures = [...this.state.pictures, ...added];
    // A message stays until the next submit, unless what it asks for has been done.
    this.patch({
      pictures,
      picturesUnreadable: false,
      picturesCut: picked.length > room || (picked.leftOut ?? 0) > 0,
      picturesError: this.state.picturesError && pictures.length < MIN_PICTURES,
    });
  }

  /** A picture that cannot be decoded leaves the row at once, and says so; the rest of the form stays. */
  private leaveOutUnreadable(id: number): void {
    if (!this.mounted || !this.state.pictures.some((p) => p.id === id)) return;
    const pictures = this.state.pictures.filter((p) => p.id !== id);
    this.patch({ pictures, picturesUnreadable: true });
  }

  /** The save's upload, reporting its progress to the view. */
  protected uploadOptions(): UploadOptions {
    return { onProgress: (upload) => this.mounted && this.patch({ upload }) };
  }

  protected abstract pickerArgs(): PickLocationArgs;

  /** Leaving the picker without confirming clears the position. */
  async showPlacePicker(): Promise<void> {
    const result = await this.form.navigator.push('PickLocationScreen', this.pickerArgs());
    if (!this.mounted) return;
    this.patch({ location: result, locationError: this.state.locationError && result === undefined });
  }

  /** The form's checks; false when a message is now shown. */
  protected validate(): boolean {
    // Amounts and measures go as typed (digits made ASCII): a listing's own stored texts must save unchanged.
    const numbers: Partial<ListingValues> = {};
    for (const f of NUMERIC_FIELDS) numbers[f] = toAsciiDigits(this.state[f]);
    this.patch(numbers);
    const s = this.state;
    const invalid = TEXT_FIELDS.filter((f) => s[f] === '');
    const picturesError = s.pictures.length < MIN_PICTURES;
    const locationError = s.location === undefined;
    this.patch({ invalid, picturesError, locationError });
    return invalid.length === 0 && !picturesError && !locationError;
  }

  /** Waits for every picture's file; pictures whose file could not be written leave the form. */
  protected async pictureFiles(): Promise<string[] | null> {
    const pictures = this.state.pictures;
    const files = await Promise.all(pictures.map((p) => p.file));
    if (!this.mounted) return null;
    const kept = pictures.filter((_, i) => files[i] !== null);
    if (kept.length !== pictures.length) {
      const gone = new Set(pictures.filter((_, i) => files[i] === null).map((p) => p.id));
      this.patch({ pictures: this.state.pictures.filter((p) => !gone.has(p.id)) });
    }
    if (kept.length < MIN_PICTURES) {
      this.patch({ picturesError: true });
      return null;
    }
    return files.filter((f): f is string => f !== null);
  }

  protected handleResult(result: Result<void>, outcome: Outcome): void {
    if (result.ok) {
      this.left = true;
      this.dropDraft();
      this.form.alerts.success(
        { key: outcome.successKey },
        { onPress: () => this.form.navigator.resetTo('Home'), buttonKey: 'ok', dismissible: true, slideFromBottom: true },
      );
    } else {
      this.form.alerts.error({ key: outcome.failureKey }, { buttonKey: 'ok', slideFromBottom: true });
    }
  }
}

export type AddPostDeps = ListingFormDeps &
  Pick<typeof api, 'addPost'> & {
    openPrefs: () => Promise<Preferences>;
  };

export type AddPostSnapshot = ListingFormSnapshot;

export function initialFormSnapshot(values: ListingValues = DEFAULT_VALUES): ListingFormSnapshot {
  return {
    ...values,
    submitting: false,
    invalid: [],
    pictures: [],
    picturesCut: false,
    picturesError: false,
    locationError: false,
    picturesUnreadable: false,
    upload: null,
  };
}

/** The form that publishes a new listing. */
export class _AddPostScreenState extends ListingFormState<AddPostSnapshot> {
  protected readonly pickerForm = 'add-post';

  constructor(private readonly deps: AddPostDeps) {
    super(initialFormSnapshot(), deps);
    this.markSaved();
  }

  override async initState(): Promise<void> {
    await this.restoreDraft();
    await this.takePendingPictures();
  }

  protected pickerArgs(): PickLocationArgs {
    return { hasLocation: false };
  }

  async _submit(): Promise<void> {
    if (this.state.submitting) return;
    if (!this.validate()) return;
    this.setState({ submitting: true });
    try {
      const paths = await this.pictureFiles();
      if (!paths) return;
      const prefs = await this.deps.openPrefs();
      const userId = prefs.getInt('user_id');
      if (!this.mounted) return;
      if (userId === undefined) {
        // Only a signed-in user reaches this form; a session that ended meanwhile goes to the gate.
        void this.deps.navigator.push('LoginToAccess');
        return;
      }
      const result = await this.deps.addPost(paths, listingFields(this.state, ['user_id', String(userId)]), this.uploadOptions());
      if (!this.mounted) return;
      this.successOrErrorMessage(result);
    } finally {
      this.setState({ submitting: false, upload: null });
    }
  }

  successOrErrorMessage(result: Result<void>): void {
    this.handleResult(result, { successKey: 'Post Added Successfully', failureKey: 'Failed to add Post' });
  }
}
