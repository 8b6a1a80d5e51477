// Checked by the typecheck only (never run): the route table types every way of opening a screen.
import type { Navigator } from './navigator';

export function wrongArgumentsDoNotCompile(nav: Navigator): void {
  void nav.push('OfferPostScreen', { id: 4 });
  // @ts-expect-error a listing is opened by its numeric id
  void nav.push('OfferPostScreen', { id: '4' });
  // @ts-expect-error the detail needs its id
  void nav.push('OfferPostScreen');
  // @ts-expect-error no such screen
  void nav.push('PostScreen', { id: 4 });
  void nav.push('LoginToAccess');
  // @ts-expect-error the access gate takes no arguments
  void nav.push('LoginToAccess', { id: 1 });
  nav.replace('Home');
  // @ts-expect-error named paths are spelt exactly, capital S included
  nav.replaceNamed('/add-post-screen-screen');
  nav.resetTo('AuthScreen');
}

export async function resultsAreTyped(nav: Navigator): Promise<number | undefined> {
  const picked = await nav.push('PickLocationScreen', { hasLocation: false });
  return picked?.latitude;
}
