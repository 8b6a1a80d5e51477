/*
 * Checks that beginning a load outdates the earlier ones of the same instance, and of no other.
 */
import { LatestRequest } from './latest_request';

describe('LatestRequest', () => {
  it('only the request begun last is current, whichever order the checks come in', () => {
    const requests = new LatestRequest();
    const first = requests.begin();
    const second = requests.begin();
    // The newer check runs first here, so a check that altered the state would spoil the older
    // one's answer.
    expect([second(), first()]).toEqual([true, false]);
    const third = requests.begin();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('screens keep their own sequence', () => {
    const home = new LatestRequest();
    const services = new LatestRequest();
    const load = home.begin();
    services.begin();
    expect(load()).toBe(true);
  });
});
