import type React from 'react';
import { SCREEN_ROUTES, type ScreenName } from '../navigation/routes';
import type { ScreenProps, ScreenTable } from '../navigation/screen_table';
import { lazyComponent, type LazyComponent } from '../ui/lazy';
import { Home } from './home_screen';
import { SCREEN_LOADING } from './screen_loading';
import { StartPlaceholder } from './start_screens';
import type { OnDemandScreenName, WithThePage } from './screens.on_demand';

const preloaders: (() => Promise<void>)[] = [];

/** The screens of one bundle, each drawn once that bundle has been fetched. */
function lazyGroup<G extends Partial<ScreenTable>>(load: () => Promise<G>) {
  let group: Promise<G> | null = null;
  const fetchGroup = () =>
    (group ??= load().catch((e: unknown) => {
      group = null;
      throw e;
    }));
  return <N extends keyof G & ScreenName>(names: readonly N[]): Pick<ScreenTable, N> => {
    const table: Partial<Record<N, LazyComponent<ScreenProps>>> = {};
    for (const name of names) {
      table[name] = lazyComponent(() => fetchGroup().then((g) => g[name] as React.ComponentType<ScreenProps>), SCREEN_LOADING);
    }
    preloaders.push(() => fetchGroup().then(() => undefined));
    // Each entry draws the component its name has in the group, so it takes that screen's arguments.
    return table as unknown as Pick<ScreenTable, N>;
  };
}

const onDemand = lazyGroup(() => import('./screens').then((m) => m.onDemandScreens));

/** Every screen of the route table but those the page brings itself. */
const WITH_THE_PAGE: readonly string[] = ['Home', 'StartPlaceholder'] satisfies readonly WithThePage[];
const ON_DEMAND = (Object.keys(SCREEN_ROUTES) as ScreenName[]).filter((name): name is OnDemandScreenName => !WITH_THE_PAGE.includes(name));

/** Every screen: the home's code comes with the page, the others in one bundle fetched when the first of them opens. */
export const APP_SCREENS: ScreenTable = { StartPlaceholder, Home, ...onDemand(ON_DEMAND) };

/** Fetches the other screens in the background (after the first screen is up), so they open at once. */
export function preloadScreens(): void {
  for (const p of preloaders) p().catch(() => undefined);
}
