import type * as api from '../controller/api';
import type { urlToFile } from './utils/assetToFile';
import type { Result } from '../controller/result';
import type { Post } from '../models/post';
import {
  DEFAULT_VALUES,
  ListingFormState,
  initialFormSnapshot,
  listingFields,
  type ListingFormDeps,
  type ListingFormSnapshot,
  type ListingValues,
  type YesNoField,
} from './add_post_screen.state';
import { parseLatLng } from '../models/coordinates';
import { log } from '../log';
import type { PickLocationArgs } from '../navigation/routes';

export type EditPostDeps = ListingFormDeps &
  Pick<typeof api, 'getUserPostDetails' | 'imageAddress' | 'editPost'> & {
    /** Downloads one picture into a local file; completes with its path. */
    urlToFile: typeof urlToFile;
  };

export type EditPostSnapshot = ListingFormSnapshot & {
  detailsLoaded: boolean;
  /** Every existing picture is in a local file. */
  picturesReady: boolean;
  /**
   * Undefined until the details arrive. Saving takes the listing's id from here and does nothing
   * without it.
   */
  post: Post | undefined;
  /**
   * Kept so that a retry can download the pictures again without asking for the details a second
   * time.
   */
  pictureAddresses: readonly string[];
  /** The last details request failed; the screen offers a retry. */
  loadFailed: boolean;
  /** The listing is gone from the server. */
  notFound: boolean;
};

/** A stored flag as a chosen answer: non-zero is Yes ("0"), zero is No ("1"). */
const answer = (flag: number): string => (flag !== 0 ? '0' : '1');

/** The form's values for a listing as the server holds it. */
export function valuesOf(post: Post): ListingValues {
  // Typed by YesNoField, so a new yes/no question fails to compile until it is mapped here.
  const flags: Record<YesNoField, number> = {
    buildingPermit: post.buildingPermit,
    fireSystem: post.fireSystem,
    safetyMaps: post.safetyMaps,
    automaticFireSprinklers: post.automaticFireSprinklers,
    fireBoxes: post.fireBoxes,
    guardRoom: post.guardRoom,
    offices: post.offices,
  };
  // The defaults come first so that the listing's own values replace them. Coordinates that cannot
  // be parsed give an undefined location.
  return {
    ...DEFAULT_VALUES,
    title: post.title,
    landArea: post.landArea,
    storageSpace: post.storageSpace,
    requiredSellingPrice: post.requiredSellingPrice,
    priceAfterTransactions: post.requiredSellingPriceAfterRealEstateTransactions,
    description: post.description,
    type: post.type,
    offerType: post.offerType,
    location: parseLatLng(post.lat, post.lng) ?? undefined,
    streetWidth: post.streetWidth,
    buildingAge: post.buildingAge,
    numberOfGates: post.numberOfGates,
    numberOfFirePumps: post.numberOfFirePumps,
    firePumpSize: post.firePumpSize,
    ...(Object.fromEntries(Object.entries(flags).map(([k, v]) => [k, answer(v)])) as Record<YesNoField, string>),
  };
}

/** The form that changes one of the user's listings. */
export class _EditPostScreenState extends ListingFormState<EditPostSnapshot> {
  constructor(
    readonly postId: number,
    private readonly deps: EditPostDeps,
  ) {
    super(
      {
        ...initialFormSnapshot(),
        detailsLoaded: false,
        picturesReady: false,
        post: undefined,
        pictureAddresses: [],
        loadFailed: false,
        notFound: false,
      },
      deps,
    );
  }

  protected get pickerForm(): `edit-post:${number}` {
    return `edit-post:${this.postId}`;
  }

  /**
   * Tells the shared form whether pictures may be changed yet. It turns true once every download
   * has finished.
   */
  override get picturesUsable(): boolean {
    return this.state.picturesReady;
  }

  override initState(): void {
    void this.getUserPostDetailsOrError();
  }

  async getUserPostDetailsOrError(): Promise<void> {
    this.setState({ loadFailed: false });
    const result = await this.deps.getUserPostDetails(this.postId);
    if (!this.mounted) return;
    if (!result.ok) {
      const notFound = result.reason.kind === 'notFound';
      this.setState({ loadFailed: true, notFound });
      if (!notFound) this.deps.alerts.connection();
      // A listing that cannot be edited any more takes the changes kept for it along.
      else {
        const draft = await this.deps.drafts?.read(this.pickerForm);
        if (!draft) return;
        void this.deps.drafts?.clear(this.pickerForm, Promise.resolve(draft.files));
        this.deps.alerts.messageBar({ key: 'draft_dropped' });
      }
      return;
    }
    const post = result.value;
    const pictureAddresses = post.images.map((name) => this.deps.imageAddress(name));
    this.setState({ ...valuesOf(post), post, pictureAddresses, detailsLoaded: true });
    this.markSaved();
    // The form as the user left it when Android ended the app during a pick, its pictures included.
    if (await this.restoreDraft()) {
      if (!this.mounted) return;
      this.setState({ picturesReady: true });
      await this.takePendingPictures();
      return;
    }
    await this.networkImagesToFile(pictureAddresses);
  }

  /** After a failed load or a failed picture download: fetch again what is missing. */
  retry(): void {
    // Picks the stage that failed. With the details present, fetching them again would overwrite
    // what the user has typed since, so just the pictures are requested.
    if (!this.state.detailsLoaded) void this.getUserPostDetailsOrError();
    else if (!this.state.picturesReady) {
      this.setState({ loadFailed: false });
      void this.networkImagesToFile(this.state.pictureAddresses);
    }
  }

  /** One download after the other, in order; a failed one stops the rest and the form stays unsendable. */
  async networkImagesToFile(addresses: readonly string[]): Promise<void> {
    const downloaded: string[] = [];
    for (const address of addresses) {
      try {
        downloaded.push(await this.deps.urlToFile(address));
      } catch (e) {
        log.warn('picture download', e instanceof Error ? e.message : e);
        if (this.mounted) {
          this.setState({ loadFailed: true });
          this.deps.alerts.connection();
        }
        return;
      }
      if (!this.mounted) return;
    }
    const existing = downloaded.map((path, i) => this.pictureFrom(addresses[i] ?? '', Promise.resolve(path)));
    // The listing's own pictures are no change of the user's.
    const clean = !this.hasUnsavedChanges;
    this.setState({ pictures: [...existing, ...this.state.pictures], picturesReady: true });
    if (clean) this.markSaved();
    await this.takePendingPictures();
  }

  protected pickerArgs(): PickLocationArgs {
    const location = this.state.location;
    return location ? { hasLocation: true, location } : { hasLocation: false };
  }

  async _submit(): Promise<void> {
    const post = this.state.post;
    // The submitting check makes a second press during a running upload do nothing.
    if (this.state.submitting || !this.state.picturesReady || !post) return;
    if (!this.validate()) return;
    this.setState({ submitting: true });
    try {
      const paths = await this.pictureFiles();
      // Leaving here still passes through finally, so the form does not stay locked.
      if (!paths) return;
      const result = await this.deps.editPost(
        paths.map((path) => ({ path })),
        listingFields(this.state, ['ad_id', String(post.id)]),
        this.uploadOptions(),
      );
      if (!this.mounted) return;
      this.successOrErrorMessage(result);
    } finally {
      this.setState({ submitting: false, upload: null });
    }
  }

  successOrErrorMessage(result: Result<void>): void {
    this.handleResult(result, { successKey: 'Post Updated Successfully', failureKey: 'Failed to update Post' });
  }
}
