import type * as api from '../controller/api';
import type { ServicePost } from '../models/service_post';
import { telAddress, type LinksService } from '../platform/links.types';
import type { Alerts } from '../ui/alerts';
import { ScreenState } from '../ui/screen_state';
import { log } from '../log';

export type ServicePostDetailSnapshot = {
  servicePost: ServicePost | null;
  /** Full picture addresses, in the order of the listing's pictures. */
  pictureUrls: string[];
  isLoading: boolean;
  /** The listing could not be loaded: the page says so and offers a retry. */
  loadFailed: boolean;
};

export type ServicePostDetailDeps = {
  alerts: Pick<Alerts, 'connection'>;
  api: Pick<typeof api, 'getServicePostDetails'>;
  imageAddress: typeof api.imageAddress;
  links: LinksService;
};

/** One provider listing with its pictures and the provider's phone. */
export class _ServicePostDetailState extends ScreenState<ServicePostDetailSnapshot> {
  constructor(
    readonly servicePostId: number,
    private readonly deps: ServicePostDetailDeps,
  ) {
    super({ servicePost: null, pictureUrls: [], isLoading: true, loadFailed: false });
  }

  override initState(): void {
    void this.getServicePostDetailsOrError();
  }

  async getServicePostDetailsOrError(): Promise<void> {
    this.setState({ isLoading: true, loadFailed: false });
    const result = await this.deps.api.getServicePostDetails(this.servicePostId);
    if (!this.mounted) return;
    if (result.ok) {
      const servicePost = result.value;
      const pictureUrls = servicePost.images.map((name) => {
        const address = this.deps.imageAddress(name);
        log.debug(address);
        return address;
      });
      this.setState({ servicePost, pictureUrls, isLoading: false, loadFailed: false });
    } else {
      this.deps.alerts.connection();
      this.setState({ isLoading: false, loadFailed: true });
    }
  }

  /** The dialler is opened without asking first whether one is there. */
  async callProvider(): Promise<void> {
    const post = this.state.servicePost;
    if (!post) return;
    try {
      await this.deps.links.open(telAddress(post.phone));
    } catch (e) {
      // The view does not wait for this call, so a dialler that fails to open is logged here and
      // not left as an unhandled rejection.
      log.warn('call', e instanceof Error ? e.message : e);
    }
  }
}
