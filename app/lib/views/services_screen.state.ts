import type * as api from '../controller/api';
import type { Service } from '../models/service';
import type { Navigator } from '../navigation/navigator';
import { mailtoAddress, type LinksService } from '../platform/links.types';
import type { Preferences } from '../session/preferences';
import type { Alerts } from '../ui/alerts';
import { ScreenState } from '../ui/screen_state';
import { CachedResource } from '../ui/cached_resource';
import { openWhatsappChat } from './utils/whatsappChat';
import { log } from '../log';
import { loadCachedThenFresh, searchList, type ListFailure } from './utils/directory_lists';

export type ServicesSnapshot = {
  services: readonly Service[];
  isLoading: boolean;
  isSearching: boolean;
  searchText: string;
  /** The last load or search failed; what is shown (if anything) is from before, with a retry. */
  failed: ListFailure;
};

export type ServicesDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'connection' | 'messageBar'>;
  api: Pick<typeof api, 'getAllServices' | 'getAllFilterServices'>;
  openPreferences(): Promise<Preferences>;
  /** Decodes the stored categories reply; throws when it does not decode. */
  decodeServices: typeof api.decodeServices;
  links: LinksService;
  support: { whatsapp: string; email: string };
};

/** The categories of the services directory, with a search and the support contacts. */
export class _ServicesScreenState extends ScreenState<ServicesSnapshot> {
  /** The full load and the searches replace one list: the one begun last decides what it shows. */
  private readonly loads = new CachedResource<Service[]>(this);

  constructor(private readonly deps: ServicesDeps) {
    super({ services: [], isLoading: true, isSearching: false, searchText: '', failed: 'none' });
  }

  override initState(): void {
    void this.showAllServicesOrError();
  }

  private show = (services: Service[]): void => {
    this.setState({ services, isLoading: false, isSearching: false, failed: 'none' });
  };

  showAllServicesOrError(): Promise<void> {
    return loadCachedThenFresh(
      this,
      this.loads,
      async () => {
        const text = (await this.deps.openPreferences()).getString('all_services_data');
        return text === undefined ? undefined : this.deps.decodeServices(text);
      },
      () => this.deps.api.getAllServices(),
      this.show,
      () => this.deps.alerts.connection(),
    );
  }

  async showAllFilterServicesOrError(searchText: string): Promise<void> {
    this.setState({ isSearching: true });
    if (searchText.length === 0) return this.showAllServicesOrError();
    return searchList(this, this.loads, () => this.deps.api.getAllFilterServices(searchText), this.show);
  }

  /** Repeats what failed: the search for the text in the field, or the full load. */
  retry(): Promise<void> {
    if (this.state.failed === 'search') return this.showAllFilterServicesOrError(this.state.searchText);
    this.setState((s) => ({ isLoading: s.services.length === 0, failed: 'none' }));
    return this.showAllServicesOrError();
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  submitSearch(): Promise<void> {
    return this.showAllFilterServicesOrError(this.state.searchText);
  }

  openCategory(service: Service): void {
    void this.deps.navigator.push('ServicePostsScreen', { categoryId: service.id, categoryTitle: service.title });
  }

  openwhatsapp(): Promise<void> {
    return openWhatsappChat(this, this.deps.links, this.deps.alerts, this.deps.support.whatsapp.replace(/\D/g, ''));
  }

  /** Without a mail application nothing is shown. */
  async mailSupport(): Promise<void> {
    try {
      const address = mailtoAddress(this.deps.support.email);
      if (await this.deps.links.canOpen(address)) await this.deps.links.open(address);
    } catch (e) {
      log.warn('mail', e instanceof Error ? e.message : e);
    }
  }
}

/**
 * Segments of 12 a category cell spans at a grid width: two cells a row on phones (extra small) and
 * from medium widths on, one a row in the small size class between them.
 */
export function categorySpan(gridWidth: number): 6 | 12 {
  return gridWidth >= 576 && gridWidth < 768 ? 12 : 6;
}
