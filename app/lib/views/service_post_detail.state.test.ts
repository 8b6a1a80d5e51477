/*
 * Runs the listing page's state object without drawing anything, against fake alerts, links and
 * log and an API that answers from memory. The tests start the load themselves, then compare the
 * snapshot with what the fakes recorded.
 */
import { ServicePost } from '../models/service_post';
import { servicePostJson } from '../models/testing/fixtures';
import { FakeLinks } from '../platform/testing/fakeLinks';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { _ServicePostDetailState } from './service_post_detail.state';
import { captureLog } from '../testing/log';
import { failed, ok, type Result } from '../controller/result';

/**
 * Takes one fixed result, or a function called once per request when successive loads must answer
 * differently.
 */
function setup(details: Result<ServicePost> | (() => Result<ServicePost>)) {
  const alerts = new FakeAlerts();
  const links = new FakeLinks('android');
  const logged = captureLog();
  const asked: number[] = [];
  const state = new _ServicePostDetailState(9, {
    alerts,
    api: {
      getServicePostDetails: async (id) => {
        asked.push(id);
        return typeof details === 'function' ? details() : details;
      },
    },
    imageAddress: (name) => `https://api.test/storage/app/image/${name}`,
    links,
  });
  return { state, alerts, links, logged, asked };
}

/**
 * Overrides are spread last, so they win over the id of 9 that setup asks for.
 */
const detail = (over: Record<string, unknown> = {}) => ServicePost.fromJson(servicePostJson({ id: 9, ...over }));

it('shows the listing with its picture addresses in order, each written to the log', async () => {
  // The names are out of alphabetical order, so sorting them anywhere on the way would fail the
  // test.
  const { state, alerts, logged, asked } = setup(ok(detail({ image: 'p2.png,p1.png,p3.png' })));
  await state.getServicePostDetailsOrError();
  const urls = ['p2.png', 'p1.png', 'p3.png'].map((n) => `https://api.test/storage/app/image/${n}`);
  expect(asked).toEqual([9]);
  expect(state.state.pictureUrls).toEqual(urls);
  expect(logged.lines()).toEqual(urls);
  expect(state.state.isLoading).toBe(false);
  expect(alerts.calls).toEqual([]);
});

it('a failure shows the connection alert and says so instead of spinning; a retry loads the listing', async () => {
  // Each request takes the next answer off the front: the first load fails and the retry succeeds.
  // A third request would find the list empty.
  const answers: Result<ServicePost>[] = [failed(), ok(detail())];
  const { state, alerts, asked } = setup(() => answers.shift()!);
  await state.getServicePostDetailsOrError();
  expect(alerts.kinds()).toEqual(['connection']);
  expect(state.state).toMatchObject({ isLoading: false, loadFailed: true, servicePost: null });
  // Not awaited yet: the state switches to loading before its first await, so the cleared failure
  // can be seen as soon as the call returns.
  const retrying = state.getServicePostDetailsOrError();
  expect(state.state).toMatchObject({ isLoading: true, loadFailed: false });
  await retrying;
  expect(asked).toEqual([9, 9]);
  expect(state.state).toMatchObject({ isLoading: false, loadFailed: false, servicePost: detail() });
});

it.each([
  ['a number', { phone: '0551234567' }, 'tel://0551234567'],
  ['a number given as digits', { phone: 551234567 }, 'tel://551234567'],
  ['no number', { phone: undefined }, 'tel://null'],
])('calling with %s opens %s, without asking first', async (_n, over, address) => {
  const json = servicePostJson({ id: 9, ...over });
  // Removes the key itself, so the model is built from JSON without a phone field rather than one
  // holding undefined.
  if (over.phone === undefined) delete json.phone;
  const { state, links } = setup(ok(ServicePost.fromJson(json)));
  // The load has to finish first, since callProvider returns without opening anything while there
  // is no listing.
  await state.getServicePostDetailsOrError();
  await state.callProvider();
  expect(links.asked).toEqual([]);
  expect(links.opened).toEqual([address]);
});
