/*
 * Tests the offer and demand cards, the map overlay that chooses between them, and the rule that
 * tells an offer from a demand. Most cases build a post with `listing`, render it with `draw`, and
 * then look at the texts, the picture's state or the recorded navigation. Expected labels come
 * from the same translation tables the cards are rendered with.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { loadTables, renderWithProviders, withTestConfig } from '../../testing/render';
import { Post } from '../../models/post';
import { postJson } from '../../models/testing/fixtures';
import { FakeNavigator } from '../../navigation/testing/fakeNavigator';
import { CardComponent } from './card_component';
import { DemandCardWidget } from './demand_card_widget';
import { OfferCardWidget, isOfferPost } from './offer_card_widget';

withTestConfig();
const tables = loadTables();

const t = (lang: 'en' | 'ar', key: string) => tables[lang].getTranslatedValue(key);

function draw(ui: React.ReactElement, lang: 'en' | 'ar' = 'en') {
  // Returned so that a test can read the navigation calls a tap recorded.
  const navigator = new FakeNavigator();
  renderWithProviders(ui, { localization: tables[lang], navigator, paper: false });
  return navigator;
}

/**
 * `over` is spread last, so a case can replace any default field. `withImages` then sets two full
 * addresses, whatever the `image` field held.
 */
const listing = (over: Record<string, unknown> = {}) =>
  Post.fromJson(
    postJson({ id: 31, title: 'Dry store', image: '["a.png","b.png"]', required_selling_price: '12000', land_area: '450', offer_type: '1', ...over }),
  ).withImages(['http://img/a.png', 'http://img/b.png']);

describe('listing cards', () => {
  it.each([
    ['offer', OfferCardWidget, 'Type of Offer', true],
    ['demand', DemandCardWidget, 'Type of Demand', false],
  ] as const)('%s card: the five lines and its picture slot', (_kind, Card, label, hasPicture) => {
    draw(<Card post={listing()} onMap={false} testID="c" />);
    const p = listing();
    // Title, date, price, kind and area; the default `offer_type` of 1 reads as the `rent2` text.
    for (const line of ['Dry store', p.createdAtENGLISH, '12000', `${t('en', label)} : ${t('en', 'rent2')}`, `${t('en', 'space')} : 450`]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // Both cards get the same two pictures, yet only the offer has a slot for one.
    expect(screen.queryByTestId('c.picture') !== null).toBe(hasPicture);
  });

  it.each([
    ['0', 'Sell'],
    ['3', 'Monthly rent'],
    ['5', 'Rent by number of goods'],
  ])('offer kind %s reads as "%s"', (offerType, key) => {
    draw(<OfferCardWidget post={listing({ offer_type: offerType })} onMap={false} />, 'ar');
    expect(screen.getByText(`${t('ar', 'Type of Offer')} : ${t('ar', key)}`)).toBeTruthy();
  });

  it('shows the date in the display language', () => {
    const p = listing();
    draw(<DemandCardWidget post={p} onMap={false} />, 'ar');
    expect(screen.getByText(p.createdAtARABIC)).toBeTruthy();
    // The English date must be gone, not merely joined by the Arabic one.
    expect(screen.queryByText(p.createdAtENGLISH)).toBeNull();
  });

  it('shows the second picture, a spinner until it loads and again when it fails', () => {
    draw(<OfferCardWidget post={listing()} onMap={false} testID="c" />);
    const picture = screen.getByTestId('c.picture');
    // The rendered picture holds its source as an array, hence the partial match; `b.png` is the
    // second address.
    expect(picture.props.source).toEqual(expect.arrayContaining([expect.objectContaining({ uri: 'http://img/b.png' })]));
    expect(screen.getByTestId('c.loading')).toBeTruthy();
    // Load and error are fired by hand. The error comes after a successful load, so the spinner
    // has to return even for a picture already shown.
    fireEvent(picture, 'load', { nativeEvent: { source: { url: 'http://img/b.png' }, cacheType: 'none' } });
    expect(screen.queryByTestId('c.loading')).toBeNull();
    fireEvent(picture, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('c.loading')).toBeTruthy();
  });

  it.each([
    ['the list form: the slot', false, 'w=320'],
    ['the map form: the slot covered', true, 'w=480'],
  ])('asks for a stored picture at the width drawn, at the screen density (2 here): %s', (_form, onMap, width) => {
    const stored = listing().withImages(['http://h/storage/app/image/a.png', 'http://h/storage/app/image/b.png']);
    draw(<OfferCardWidget post={stored} onMap={onMap} testID="c" />);
    expect(screen.getByTestId('c.picture').props.source).toEqual(
      expect.arrayContaining([expect.objectContaining({ uri: `http://h/storage/app/image/b.png?${width}` })]),
    );
  });

  // The slot shows the second picture, so a single one leaves neither slot nor spinner.
  it('an offer with one picture has no picture slot', () => {
    draw(<OfferCardWidget post={listing().withImages(['http://img/a.png'])} onMap={false} testID="c" />);
    expect(screen.queryByTestId('c.picture')).toBeNull();
    expect(screen.queryByTestId('c.loading')).toBeNull();
  });

  it.each([
    ['offer list card', <OfferCardWidget key="o" post={listing()} onMap={false} testID="c" />],
    ['demand map card', <DemandCardWidget key="d" post={listing()} onMap testID="c" />],
  ])('a tap on the %s opens its detail screen', (_name, card) => {
    const navigator = draw(card);
    fireEvent.press(screen.getByTestId('c'));
    // Both kinds open the same screen with only the id, and exact equality rules out a second
    // push.
    expect(navigator.calls).toEqual([{ op: 'push', screen: 'OfferPostScreen', args: { id: 31 } }]);
  });
});

describe('card overlay', () => {
  // The empty listing has id 0, for which the overlay itself is still drawn but holds no card.
  it.each([
    ['the empty listing: nothing', Post.fromPost(), null],
    ['an offer: the offer card with its picture', listing({ type: '0' }), 'Type of Offer'],
    ['a demand: the demand card', listing({ type: '1' }), 'Type of Demand'],
  ])('%s', (_case, post, label) => {
    draw(<CardComponent bottom={10} post={post} testID="o" />);
    expect(screen.getByTestId('o')).toBeTruthy();
    if (label === null) {
      expect(screen.queryByTestId('o.card')).toBeNull();
      return;
    }
    expect(screen.getByText(`${t('en', label)} : ${t('en', 'rent2')}`)).toBeTruthy();
    // The test id is built in two steps: the overlay adds `.card` to its own, and the card adds
    // `.picture` to that.
    expect(screen.queryByTestId('o.card.picture') !== null).toBe(label === 'Type of Offer');
  });
});

describe('offer or demand', () => {
  // The type is read as a number, so spaces, a plus sign or extra zeros still mean 0. Empty text
  // must not count as an offer, although `Number('')` is 0 in JavaScript.
  it.each([
    ['0', true],
    [' 0 ', true],
    ['+0', true],
    ['00', true],
    ['1', false],
    ['2', false],
    ['', false],
    ['zero', false],
  ])('type %p is an offer: %p', (type, offer) => {
    expect(isOfferPost(Post.fromJson(postJson({ type })))).toBe(offer);
  });
});
