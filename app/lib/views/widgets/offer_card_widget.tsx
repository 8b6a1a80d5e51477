import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import type { Post } from '../../models/post';
import { getTranslated } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import type { CenterLocalization } from '../../localization/center_localization';
import { useNavigator } from '../../navigation/NavigatorContext';
import type { Navigator } from '../../navigation/navigator';
import { useStartAligned } from '../../ui/direction';
import { NetworkPicture } from '../../ui/network_picture';
import { pictureSrcSet, sizedPicture } from '../../ui/picture_widths';
import { ACCENT_TEXT, BLACK, BLACK_70, GREY_100, GREY_300, WHITE, boldText, regularText } from '../../ui/theme';

/** Translation keys of the kinds of deal, indexed by the listing's `offerType`. */
export const OFFER_TYPE_KEYS = ['Sell', 'rent2', 'Yearly rent', 'Monthly rent', 'Meter rent', 'Rent by number of goods'] as const;

/**
 * Accepts only a whole decimal number, with optional sign and surrounding spaces: " 03 " gives 3,
 * while "2.5", "3a" and "" give null. The pattern is needed because parseInt alone would read "3a"
 * as 3.
 */
function decimalIndex(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The kind of deal's text; an unknown code shows nothing after the label. */
export function offerTypeText(loc: CenterLocalization, offerType: string): string {
  const i = decimalIndex(offerType);
  // "1" picks 'rent2'; "9" or "-1" falls outside the list and gives undefined, which ends as the
  // empty text just as null does.
  const key = i === null ? undefined : OFFER_TYPE_KEYS[i];
  return key ? getTranslated(loc, key) : '';
}

/** The offer-or-demand rule every list shares: `type` "0" is an offer, anything else a demand. */
export function isOfferPost(post: Post): boolean {
  // The list asks this of every listing before it draws: the usual codes skip the full rule.
  if (post.type === '0') return true;
  // Both shortcuts agree with the full rule below, which still matters for other spellings: "00"
  // parses to 0 and is an offer, while "abc" gives null and is a demand.
  if (post.type === '1') return false;
  return decimalIndex(post.type) === 0;
}

/**
 * `testID` is also the stem for the ids of the parts inside, such as `.picture` and `.distance`;
 * without it those parts get none.
 */
export type CardProps = { post: Post; onMap: boolean; testID?: string; /** How far the listing is, in the app's language. */ distance?: string };

/**
 * Text ready to draw. cardLines leaves `distance` unset, so the caller adds it when it knows one.
 */
export type CardLines = { title: string; date: string; price: string; kind: string; area: string; distance?: string };

/** The five lines of a card. */
export function cardLines(loc: CenterLocalization, post: Post, kindKey: 'Type of Offer' | 'Type of Demand'): CardLines {
  return {
    title: post.title,
    date: loc.locale.languageCode === 'ar' ? post.createdAtARABIC : post.createdAtENGLISH,
    price: post.requiredSellingPrice,
    kind: `${getTranslated(loc, kindKey)} : ${offerTypeText(loc, post.offerType)}`,
    area: `${getTranslated(loc, 'space')} : ${post.landArea}`,
  };
}

/**
 * Only the id travels to the screen, not the post itself, and the result of the push is dropped.
 */
export function openPost(navigator: Navigator, post: Post): void {
  void navigator.push('OfferPostScreen', { id: post.id });
}

/**
 * The four middle lines keep a fixed order and number, so their index is a stable key. A missing
 * or empty distance draws no row at all.
 */
export function CardText({ lines, align, testID }: { lines: CardLines; align: TextStyle; testID?: string }) {
  return (
    <View style={cardStyles.column}>
      <Text style={[cardStyles.title, align]} numberOfLines={2}>
        {lines.title}
      </Text>
      {[lines.date, lines.price, lines.kind, lines.area].map((line, i) => (
        <Text key={i} style={[cardStyles.line, align]} numberOfLines={1}>
          {line}
        </Text>
      ))}
      {lines.distance ? (
        <Text style={[cardStyles.distance, align]} testID={testID ? `${testID}.distance` : undefined}>
          {lines.distance}
        </Text>
      ) : null}
    </View>
  );
}

/** The second picture of the listing; a spinner stands in while it loads and when it fails. */
function CardPicture({ uri: full, onMap, testID, stacked }: { uri: string; onMap: boolean; testID?: string; stacked: boolean }) {
  const loc = useLocalization();
  const { width, scale } = useWindowDimensions();
  // The width it is drawn at: the slot (covered, on the map: about a 4:3 picture at the slot's height), or the card when stacked.
  const drawnWidth = stacked ? width : onMap ? SLOT_HEIGHT * (4 / 3) : SLOT_WIDTH;
  const uri = sizedPicture(full, drawnWidth, scale);
  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = loaded === uri;
  return (
    <View style={[cardStyles.slot, stacked && cardStyles.stackedSlot]}>
      {!shown ? (
        <ActivityIndicator
          style={StyleSheet.absoluteFill}
          color={ACCENT_TEXT}
          testID={testID ? `${testID}.loading` : undefined}
          accessibilityLabel={getTranslated(loc, 'loading')}
        />
      ) : null}
      <NetworkPicture
        uri={uri}
        contentFit={onMap ? 'cover' : 'contain'}
        style={[StyleSheet.absoluteFill, !shown && cardStyles.hidden]}
        onLoad={() => setLoaded(uri)}
        onError={() => setLoaded(null)}
        testID={testID ? `${testID}.picture` : undefined}
        srcSet={pictureSrcSet(full) ?? undefined}
        sizes={`${Math.ceil(drawnWidth)}px`}
      />
    </View>
  );
}

/** An offer: its picture beside the five lines. */
export function OfferCardWidget({ post, onMap, testID, distance }: CardProps) {
  const loc = useLocalization();
  const navigator = useNavigator();
  const align = useStartAligned();
  const picture = post.picture(1);
  // Too narrow for the picture beside the text (a zoomed page): the picture goes above it.
  const stacked = useWindowDimensions().width < NARROW_WIDTH;
  const lines = { ...cardLines(loc, post, 'Type of Offer'), distance };
  return (
    <Pressable
      onPress={() => openPost(navigator, post)}
      style={[cardStyles.card, onMap ? cardStyles.mapForm : cardStyles.listForm]}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={stacked ? cardStyles.stacked : cardStyles.row}>
        {picture !== undefined ? <CardPicture uri={picture} onMap={onMap} testID={testID} stacked={stacked} /> : null}
        <View style={picture !== undefined ? cardStyles.gap10 : null} />
        <CardText lines={lines} align={align} testID={testID} />
        <View style={cardStyles.gap3} />
      </View>
    </Pressable>
  );
}

const NARROW_WIDTH = 320;
const SLOT_WIDTH = 130;
const SLOT_HEIGHT = 150;

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: GREY_300,
    padding: 10,
    shadowColor: BLACK,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  listForm: { flex: 1 },
  mapForm: { maxWidth: '100%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 10 },
  stackedSlot: { width: '100%' },
  slot: { width: SLOT_WIDTH, height: SLOT_HEIGHT, borderRadius: 6, overflow: 'hidden', backgroundColor: GREY_100 },
  hidden: { opacity: 0 },
  gap10: { width: 10 },
  gap3: { width: 3 },
  column: { flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  title: { ...boldText, color: ACCENT_TEXT, fontSize: 17, lineHeight: 26 },
  line: { ...regularText, color: BLACK, fontSize: 14, lineHeight: 22 },
  distance: { ...regularText, color: BLACK_70, fontSize: 13, lineHeight: 20 },
});
