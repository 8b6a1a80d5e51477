/*
 * Draws the services directory over a real state object and checks it through presses, typing and
 * layout events. drawServices supplies the API answers, waits for the first load to be drawn and
 * returns the fakes that recorded navigation, opened links and search texts. Tests that need a
 * failure followed by a success pass a function that gives a different answer on each call. Timing
 * and overlapping loads are not covered here beyond the spinner shown during one search.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { loadTables, renderWithProviders, withTestConfig } from '../testing/render';
import { decodeServices } from '../controller/api';
import { Service } from '../models/service';
import { serviceJson } from '../models/testing/fixtures';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FakeLinks } from '../platform/testing/fakeLinks';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { createPreferences } from '../session/preferences';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { ServicesView } from './services_screen';
import { _ServicesScreenState } from './services_screen.state';
import { failed, ok, type Result } from '../controller/result';
import { replacePreferencesBackend } from '../testing/services';

withTestConfig();
const tables = loadTables();

// The state receives its own empty store in drawServices. This replaces the shared backend, so
// whatever else in the tree reads preferences also starts blank.
beforeEach(() => replacePreferencesBackend(createMemoryPreferencesBackend()));

/**
 * The picture name is built from the id, c2.png for category 2, so an image address on screen can
 * be traced to its category.
 */
const category = (id: number, title: string) => Service.fromJson(serviceJson({ id, title, image: `c${id}.png` }));

/**
 * `all` and `filter` are functions and not fixed results because they run once per request, which
 * lets a retry receive another answer than the first attempt.
 */
async function drawServices(opts: { lang?: 'en' | 'ar'; all?: () => Promise<Result<Service[]>>; filter?: () => Promise<Result<Service[]>> } = {}) {
  const lang = opts.lang ?? 'en';
  const navigator = new FakeNavigator(['/services-screen']);
  const alerts = new FakeAlerts();
  const links = new FakeLinks('web', 'https://wa.me');
  const searches: string[] = [];
  let loads = 0;
  const all = opts.all ?? (async () => ok([category(1, 'Transport'), category(2, 'Safety')]));
  const state = new _ServicesScreenState({
    navigator,
    alerts,
    api: {
      getAllServices: () => {
        loads += 1;
        return all();
      },
      getAllFilterServices: async (text) => {
        searches.push(text);
        return opts.filter ? opts.filter() : ok([category(2, 'Safety')]);
      },
    },
    openPreferences: () => createPreferences(createMemoryPreferencesBackend()),
    decodeServices,
    links,
    support: { whatsapp: '966500000000', email: 's@x.sa' },
  });
  // The address builder is passed in, so the expected picture addresses do not depend on any
  // configuration.
  renderWithProviders(<ServicesView create={() => state} imageAddress={(name) => `https://img.test/${name}`} />, {
    localization: tables[lang],
    navigator,
    alerts,
  });
  await waitFor(() => expect(loads).toBe(1));
  // Flushes the reply and the redraw that follows it; the wait above ends as soon as the request
  // is made.
  await act(async () => undefined);
  return { navigator, alerts, links, searches };
}

describe('services screen', () => {
  it('a cell per category with its picture and title; a tap opens its providers', async () => {
    const h = await drawServices();
    expect(screen.getByText('Transport')).toBeTruthy();
    expect(screen.getByTestId('services.category.2.picture').props.source).toEqual([expect.objectContaining({ uri: 'https://img.test/c2.png' })]);
    expect(screen.getByTestId('services.category.2.loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('services.category.2'));
    expect(h.navigator.last()).toEqual({ op: 'push', screen: 'ServicePostsScreen', args: { categoryId: 2, categoryTitle: 'Safety' } });
  });

  it('two cells a row on a phone', async () => {
    await drawServices();
    // The test renderer does no layout, so the grid learns its width only from this event. At 390
    // categorySpan gives 6 of 12 segments, and 390 * 6 / 12 is the 195 expected below.
    fireEvent(screen.getByTestId('services.grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    expect(screen.getByTestId('services.category.1')).toHaveStyle({ width: 195 });
  });

  it('a failed load says so with a retry instead of spinning (the bar stays, services current); the retry loads the grid', async () => {
    // A queue of answers: the opening load takes the failure and the retry takes the list. One
    // more request would find it empty and get undefined.
    const answers: Result<Service[]>[] = [failed(), ok([category(1, 'Transport')])];
    await drawServices({ all: async () => answers.shift()! });
    expect(screen.queryByTestId('services.loading')).toBeNull();
    expect(screen.getByTestId('services.failed.text')).toHaveTextContent(tables.en.getTranslatedValue('load_failed'));
    expect(screen.getByTestId('services.search')).toBeTruthy();
    expect(screen.getByTestId('nav.tab.1').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    // The async act waits for the retry's promise chain, so the grid is already drawn when the
    // next line looks for it.
    await act(async () => fireEvent.press(screen.getByTestId('services.failed.action')));
    expect(screen.getByText('Transport')).toBeTruthy();
    expect(screen.queryByTestId('services.failed')).toBeNull();
  });

  it('a failed search keeps the grid under a strip with a retry, which searches again', async () => {
    const answers: Result<Service[]>[] = [failed(), ok([category(2, 'Safety')])];
    const h = await drawServices({ filter: async () => answers.shift()! });
    fireEvent.changeText(screen.getByTestId('services.search'), 'saf');
    await act(async () => fireEvent(screen.getByTestId('services.search'), 'submitEditing'));
    expect(screen.queryByTestId('services.search.searching')).toBeNull();
    // Transport comes from the opening load. Its presence here shows that the failed search left
    // the list alone, and its absence at the end shows that the retry's result replaced the list.
    expect(screen.getByText('Transport')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('services.stale.retry')));
    expect(h.searches).toEqual(['saf', 'saf']);
    expect(screen.queryByTestId('services.stale')).toBeNull();
    expect(screen.queryByText('Transport')).toBeNull();
  });

  it('searches from the keyboard, with a spinner in the field until the reply', async () => {
    // Assigned when the filter call creates its promise, so it must not be used before a search
    // was submitted. The check on `searches` below confirms that the call was made.
    let answer!: (r: Result<Service[]>) => void;
    const h = await drawServices({ filter: () => new Promise((r) => (answer = r)) });
    fireEvent.changeText(screen.getByTestId('services.search'), 'saf');
    // Submitted without waiting for a reply, which leaves the search pending so that the spinner
    // can be observed.
    fireEvent(screen.getByTestId('services.search'), 'submitEditing');
    expect(h.searches).toEqual(['saf']);
    expect(screen.getByTestId('services.search.searching')).toBeTruthy();
    await act(async () => answer(ok([category(2, 'Safety')])));
    expect(screen.queryByTestId('services.search.searching')).toBeNull();
    expect(screen.queryByText('Transport')).toBeNull();
  });

  it.each(['en', 'ar'] as const)('the support strip in %s: its text, WhatsApp and mail', async (lang) => {
    const h = await drawServices({ lang });
    expect(screen.getByText(tables[lang].getTranslatedValue('Contact technical support to add your services'))).toBeTruthy();
    // Each press has its own async act because opening a link first awaits the check that it can
    // be opened. Finishing one before the next keeps the order of `opened` fixed.
    await act(async () => fireEvent.press(screen.getByTestId('services.support.whatsapp')));
    await act(async () => fireEvent.press(screen.getByTestId('services.support.mail')));
    // The fake links stand for the web platform, so WhatsApp takes the web address and not the app
    // scheme. The same result is expected in both languages.
    expect(h.links.opened).toEqual(['https://wa.me/+966500000000', 'mailto:s@x.sa']);
  });
});
