import type { ListResult } from '../controller/api';
import type { Service } from '../models/service';
import type { Navigator } from '../navigation/navigator';
import { mailtoAddress, type LinksService } from '../platform/links.types';
import type { Preferences } from '../session/preferences';
import type { Alerts } from '../ui/alerts';
import { ScreenState } from '../ui/screen_state';
import { openWhatsappChat } from './utils/whatsappChat';
import { log } from '../log';

export type ServicesSnapshot = {
  services: readonly Service[];
  isLoading: boolean;
  isSearching: boolean;
  searchText: string;
};

export type ServicesDeps = {
  navigator: Navigator;
  alerts: Pick<Alerts, 'connection' | 'messageBar'>;
  api: {
    getAllServices(): Promise<ListResult<Service[]>>;
    getAllFilterServices(searchText: string): Promise<ListResult<Service[]>>;
  };
  openPreferences(): Promise<Preferences>;
  /** Decodes the stored categories reply; throws when it does not decode. */
  decodeServices(text: string): Service[];
  links: LinksService;
  support: { whatsapp: string; email: string };
};

/**
 * Loads a list into a screen: the stored copy first (when it decodes), then the server's.
 * A failed server load shows the connection alert and leaves the page on its progress indicator.
 */
export async function loadCachedThenFresh<T>(
  screen: { readonly mounted: boolean; setState(patch: { isLoading: true }): void },
  read: () => Promise<T[] | undefined>,
  fetch: () => Promise<ListResult<T[]>>,
  show: (items: T[]) => void,
  connection: () => void,
): Promise<void> {
  let cached: T[] | undefined;
  try {
    cached = await read();
  } catch {
    // A stored copy that cannot be read is not shown; the server's list follows anyway.
  }
  if (!screen.mounted) return;
  if (cached !== undefined) show(cached);
  const result = await fetch();
  if (!screen.mounted) return;
  if (result.error === false) show(result.data);
  else {
    connection();
    screen.setState({ isLoading: true });
  }
}

/** The categories of the services directory, with a search and the support contacts. */
export class _ServicesScreenState extends ScreenState<ServicesSnapshot> {
  constructor(private readonly deps: ServicesDeps) {
    super({ services: [], isLoading: true, isSearching: false, searchText: '' });
  }

  override initState(): void {
    void this.showAllServicesOrError();
  }

  private show = (services: Service[]): void => {
    this.setState({ services, isLoading: false, isSearching: false });
  };

  showAllServicesOrError(): Promise<void> {
    return loadCachedThenFresh(
      this,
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
    const result = await this.deps.api.getAllFilterServices(searchText);
    if (!this.mounted) return;
    if (result.error === false) this.show(result.data);
    else this.setState({ isLoading: true });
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
