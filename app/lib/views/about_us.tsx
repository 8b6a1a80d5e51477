/*
 * Describes the about page as an ordered list of translation keys and gaps, and hands it to
 * InfoPage together with the title key and the test id prefix.
 */
import React from 'react';
import type { ScreenProps } from '../navigation/screen_table';
import { InfoPage, type InfoItem } from './widgets/info_page';

/**
 * The keys are what the translation table is asked for, so rewording one here needs the same
 * change there. The list is exported because the page's test walks it by index, gaps included.
 */
export const ABOUT_US_ITEMS: readonly InfoItem[] = [
  { key: 'Zarvik website and applications...' },
  { gap: 12 },
  { key: 'We discussed the most difficult...' },
  { key: 'Sale of storage facilities' },
  { key: 'Rent of storage facilities' },
  { key: 'Long-term investment in storage facilities' },
  { key: 'Sale of land for storage facilities and factories' },
  { gap: 12 },
  { key: 'We have chosen for you the elite on the services page:', strong: true },
  { gap: 12 },
  { key: 'Companies and institutions for building and demolishing storage facilities' },
  { key: 'Engineering offices to study the safety system and others' },
  { key: 'Floor maintenance experts' },
  { key: 'Ceiling maintenance experts' },
  { key: 'Shipping and transport companies' },
  { key: 'Personnel transportation companies' },
  { key: 'Software for storage facilities' },
  { key: 'Shelves and pallets' },
  { key: 'Hygiene containers' },
  { key: 'Security and safety companies' },
  { gap: 12 },
  { key: 'We hope to God Almighty that we will be at your best', strong: true },
];

/**
 * The props are not read: the page is the same whatever arguments it is opened with.
 */
export function AboutUsScreen(_props: ScreenProps) {
  return <InfoPage titleKey="About Us" items={ABOUT_US_ITEMS} testID="about" />;
}
