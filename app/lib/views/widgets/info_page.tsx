import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { getTranslated, type TranslationKey } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useStartAligned } from '../../ui/direction';
import { BLACK, TEXT, WHITE, regularText, semiBoldText } from '../../ui/theme';
import { HeaderBand } from './header_band';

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  column: { margin: 12, paddingBottom: 12 },
  text: { ...regularText, fontSize: 16, lineHeight: 28, color: TEXT },
  strong: { ...semiBoldText, fontSize: 16, lineHeight: 28, color: BLACK },
});
