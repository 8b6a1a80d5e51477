/*
 * Holds the applied filter, the sort order and an editable draft for the home listings, and turns
 * loaded listings into the ones to show. Sheet edits touch only the draft; applying parses it,
 * replaces the filter and stores it together with the sort. Removing a chip or resetting changes
 * the applied filter directly and rebuilds the draft from it. Stored choices are read back in
 * initState, and until that has opened the preferences, changes live in memory only. The device
 * position is never stored, so the nearest order asks for it again.
 */
import type { Post } from '../models/post';
import type { LocationService } from '../platform/location.types';
import type { LatLng } from '../platform/map.types';
import type { Preferences } from '../session/preferences';
import type { Alerts } from '../ui/alerts';
import { ScreenState } from '../ui/screen_state';
import {
  EMPTY_FILTER,
  RANGE_FIELDS,
  applyFilter,
  decodeFilterPrefs,
  encodeFilterPrefs,
  rangeIsValid,
  readBound,
  removeChip,
  sortListings,
  type FeatureKey,
  type FilterChip,
  type ListingFilter,
  type Range,
  type RangeField,
  type SortOrder,
} from './listing_filter';
import { log } from '../log';

export const FILTER_PREF_KEY = 'home_filters';

/** The sheet's fields: ranges as typed, the rest as chosen. */
export type FilterDraft = Omit<ListingFilter, RangeField> & Record<RangeField, { min: string; max: string }>;

export type RangeError = 'not_a_number' | 'min_above_max';

export type HomeFilterSnapshot = {
  filter: ListingFilter;
  sort: SortOrder;
  /** The device position the nearest order measures from. */
  position: LatLng | null;
  locating: boolean;
  sheetOpen: boolean;
  sortOpen: boolean;
  draft: FilterDraft;
};

export type HomeFilterDeps = {
  openPrefs: () => Promise<Preferences>;
  location: Pick<LocationService, 'currentPosition'>;
  alerts: Pick<Alerts, 'messageBar'>;
};

/**
 * An open bound becomes an empty field, which readBound turns back into null, so an untouched
 * range survives the round trip.
 */
const boundText = (v: number | null) => (v === null ? '' : String(v));

export function draftOf(f: ListingFilter): FilterDraft {
  const ranges = Object.fromEntries(RANGE_FIELDS.map((k) => [k, { min: boundText(f[k].min), max: boundText(f[k].max) }])) as Record<
    RangeField,
    { min: string; max: string }
  >;
  // The ranges come last so that their texts replace the numeric ranges copied from the filter.
  // The copy is shallow: features and offerTypes are still the filter's own objects.
  return { ...f, ...ranges };
}

/** The filter a draft stands for, or the errors of its range fields. */
export function readDraft(d: FilterDraft): { filter: ListingFilter; errors: Partial<Record<RangeField, RangeError>> } {
  const errors: Partial<Record<RangeField, RangeError>> = {};
  const ranges = {} as Record<RangeField, Range>;
  for (const field of RANGE_FIELDS) {
    const min = readBound(d[field].min);
    const max = readBound(d[field].max);
    if (!min.ok || !max.ok) {
      errors[field] = 'not_a_number';
      // An open range stands in for the unreadable one. The returned filter is fit to apply only
      // when errors is empty.
      ranges[field] = { min: null, max: null };
      continue;
    }
    ranges[field] = { min: min.value, max: max.value };
    // Typing 500 as min and 300 as max gives min_above_max; equal bounds pass, and so does a range
    // with one side empty.
    if (!rangeIsValid(ranges[field])) errors[field] = 'min_above_max';
  }
  return { filter: { ...d, ...ranges }, errors };
}

/** Filters and sort order of the home list and map, kept in the preferences store. */
export class HomeFilterState extends ScreenState<HomeFilterSnapshot> {
  private prefs: Preferences | undefined;

  constructor(private readonly deps: HomeFilterDeps) {
    super({
      filter: EMPTY_FILTER,
      sort: 'newest',
      position: null,
      locating: false,
      sheetOpen: false,
      sortOpen: false,
      draft: draftOf(EMPTY_FILTER),
    });
  }

  override async initState(): Promise<void> {
    try {
      this.prefs = await this.deps.openPrefs();
    } catch {
      // Without preferences the defaults stay, and save does nothing from then on.
      return;
    }
    // The screen may have gone while the preferences were opening.
    if (!this.mounted) return;
    const saved = decodeFilterPrefs(this.prefs.getString(FILTER_PREF_KEY));
    // Nothing stored, or what is shown already: no draw of the home for it.
    if (encodeFilterPrefs(saved) !== encodeFilterPrefs({ filter: this.state.filter, sort: this.state.sort }))
      this.setState({ filter: saved.filter, sort: saved.sort, draft: draftOf(saved.filter) });
    if (saved.sort === 'nearest') await this.locate();
  }

  /** The listings to show: the loaded ones (the text search already applied), filtered, then sorted. */
  shown(listings: readonly Post[], snap: HomeFilterSnapshot = this.state): Post[] {
    return sortListings(applyFilter(listings, snap.filter), snap.sort, snap.position);
  }

  /**
   * The latest write. Its failure is logged and swallowed, so waiting on it does not reject.
   */
  private saving: Promise<void> = Promise.resolve();

  private save(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    // Reads the current state, so callers must set the new filter or sort before saving.
    this.saving = prefs.setString(FILTER_PREF_KEY, encodeFilterPrefs({ filter: this.state.filter, sort: this.state.sort })).catch((e: unknown) => {
      log.warn('home filters: not stored', e instanceof Error ? e.message : e);
    });
  }

  /** Settles once the last change has reached the store. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private commit(filter: ListingFilter): void {
    // Rebuilding the draft keeps the sheet's fields in step with the filter just applied.
    this.setState({ filter, draft: draftOf(filter) });
    this.save();
  }

  openSheet(): void {
    this.setState({ sheetOpen: true, draft: draftOf(this.state.filter) });
  }

  /** Closing without applying drops the sheet's changes. */
  closeSheet(): void {
    this.setState({ sheetOpen: false, draft: draftOf(this.state.filter) });
  }

  private patchDraft(patch: Partial<FilterDraft>): void {
    this.setState({ draft: { ...this.state.draft, ...patch } });
  }

  setKind(kind: ListingFilter['kind']): void {
    this.patchDraft({ kind });
  }

  toggleOfferType(code: string): void {
    const codes = this.state.draft.offerTypes;
    // Sorting makes the order of tapping irrelevant: adding 1 to [3] gives [1, 3]. It works on a
    // fresh array, as the draft may share its list with the applied filter.
    this.patchDraft({ offerTypes: codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code].sort() });
  }

  setBound(field: RangeField, side: 'min' | 'max', text: string): void {
    this.patchDraft({ [field]: { ...this.state.draft[field], [side]: text } });
  }

  setCity(city: string | null): void {
    this.patchDraft({ city });
  }

  /** undefined: either answer. */
  setFeature(key: FeatureKey, value: boolean | undefined): void {
    // Copied before the change because the draft can share this object with the applied filter, or
    // even with EMPTY_FILTER.
    const features = { ...this.state.draft.features };
    if (value === undefined) delete features[key];
    else features[key] = value;
    this.patchDraft({ features });
  }

  clearDraft(): void {
    // The applied filter stays until applyDraft; closing the sheet instead brings its values back.
    this.setState({ draft: draftOf(EMPTY_FILTER) });
  }

  /** Applies the sheet unless a range field holds an error. */
  applyDraft(): boolean {
    const { filter, errors } = readDraft(this.state.draft);
    // The sheet stays open with the typed texts intact, so they can be corrected.
    if (Object.keys(errors).length > 0) return false;
    this.commit(filter);
    this.setState({ sheetOpen: false });
    return true;
  }

  removeChip(chip: FilterChip): void {
    this.commit(removeChip(this.state.filter, chip));
  }

  resetFilters(): void {
    this.commit(EMPTY_FILTER);
  }

  openSort(): void {
    this.setState({ sortOpen: true });
  }

  closeSort(): void {
    this.setState({ sortOpen: false });
  }

  async chooseSort(sort: SortOrder): Promise<void> {
    this.setState({ sort, sortOpen: false });
    // Stored before locating, so the choice of nearest is kept even when no position is found.
    this.save();
    if (sort === 'nearest') await this.locate();
  }

  /** Asks for the device position; without one the nearest order falls back to newest and says so. */
  async locate(): Promise<void> {
    this.setState({ locating: true });
    try {
      const position = await this.deps.location.currentPosition();
      if (!this.mounted) return;
      this.setState({ position, locating: false });
    } catch {
      if (!this.mounted) return;
      this.setState({ locating: false });
      // An earlier position is kept and still used for sorting, so the message appears only when
      // there is none at all.
      if (!this.state.position) this.deps.alerts.messageBar({ key: 'sort_no_position' });
    }
  }
}
