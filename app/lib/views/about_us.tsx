import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { getTranslated, type TranslationKey } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { ScreenProps } from '../navigation/screen_table';
import { useStartAligned } from '../ui/direction';
import { BLACK, TEXT, WHITE, regularText, semiBoldText } from '../ui/theme';
import { HeaderBand } from './widgets/header_band';

/** One block of an information page: texts by key in order, or a gap of the given height. */
export type InfoItem = { key: TranslationKey; strong?: boolean } | { gap: number };

/** The fixed-text pages of the drawer: a dark band with the title, then the texts in a scrolling column. */
export function InfoPage({ titleKey, items, testID }: { titleKey: TranslationKey; items: readonly InfoItem[]; testID: string }) {
  const loc = useLocalization();
  const start = useStartAligned();
  return (
    <View style={styles.page} testID={testID}>
      <HeaderBand heightShare={0.15} title={getTranslated(loc, titleKey)} testID={`${testID}.header`} />
      {/* Focusable, so the text scrolls from the keyboard too. */}
      <ScrollView contentContainerStyle={styles.column} focusable role="main">
        {items.map((item, i) =>
          'gap' in item ? (
            <View key={i} style={{ height: item.gap }} />
          ) : (
            <Text key={i} style={[item.strong ? styles.strong : styles.text, start]} testID={`${testID}.text.${i}`}>
              {getTranslated(loc, item.key)}
            </Text>
          ),
        )}
      </ScrollView>
    </View>
  );
}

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

export function AboutUsScreen(_props: ScreenProps) {
  return <InfoPage titleKey="About Us" items={ABOUT_US_ITEMS} testID="about" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  column: { margin: 12, paddingBottom: 12 },
  text: { ...regularText, fontSize: 16, lineHeight: 28, color: TEXT },
  strong: { ...semiBoldText, fontSize: 16, lineHeight: 28, color: BLACK },
});
