/*
 * Holds the terms as a list of items and gives them to InfoPage with a title key, so the wording
 * and its order are kept here while the drawing is left to that page.
 */
import React from 'react';
import type { ScreenProps } from '../navigation/screen_table';
import { InfoPage, type InfoItem } from './widgets/info_page';

/**
 * The numbers 1 to 9 are part of the texts, so adding, removing or moving a condition means
 * renumbering the others by hand. The gap entry carries no text.
 */
export const TERMS_ITEMS: readonly InfoItem[] = [
  { key: 'Zarvik platform requires adherence to the following conditions:', strong: true },
  { gap: 10 },
  { key: '1- Credibility in offers and requests' },
  { key: '2- All data of the storage facility or of the services offered must be stated clearly and explicitly' },
  { key: '3- Closing the advertisement after leasing or selling.' },
  { key: '4- Accuracy in determining the location on the map.' },
  { key: '5- Real pictures of the storage facility must be attached, not models or plans' },
  { key: '6- Determining the price is mandatory, as the site does not accept fees' },
  { key: '7- The advertiser acknowledges the right to advertise and the legal capacity to do so.' },
  { key: '8- The advertiser undertakes to bear all responsibilities when it is found otherwise' },
  { key: "9- The advertisement conforms to the internal provisions and regulations and the advertiser's full responsibility for that" },
];

export function TermsAndConditionsScreen(_props: ScreenProps) {
  return <InfoPage titleKey="Terms and Conditions" items={TERMS_ITEMS} testID="terms" />;
}
