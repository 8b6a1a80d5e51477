/*
 * Draws a one-line search box whose text and busy state both live with the caller. Each edit goes
 * out through `onChangeText` and shows once the caller passes it back as `value`; typing alone
 * never starts a search. The keyboard's action key calls `onSubmit`, and `searching` then decides
 * whether the leading slot holds a spinner or the search icon.
 */
import React from 'react';
import { ActivityIndicator, Image as PackagedImage, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { getTranslated } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { ASSETS } from '../../ui/assets';
import { useStartAligned } from '../../ui/direction';
import { ACCENT, BLACK, BLACK_38, WHITE, regularText } from '../../ui/theme';

/** The search field of the directory's pages; it searches when the keyboard's action key is pressed. */
export function ServiceSearchField(props: {
  value: string;
  /**
   * Changes only the leading slot: the input stays editable meanwhile, so `onSubmit` can be called
   * again while this is true.
   */
  searching: boolean;
  onChangeText: (text: string) => void;
  /**
   * Receives no text, so the caller searches for the `value` it already holds.
   */
  onSubmit: () => void;
  testID: string;
}) {
  const loc = useLocalization();
  const align = useStartAligned();
  // Serves as placeholder and as accessibility label, because the placeholder disappears once
  // there is text and the field would lose its name.
  const hint = getTranslated(loc, 'search_home_screen');
  return (
    <View style={styles.search}>
      <View style={styles.searchLead}>
        {props.searching ? (
          <ActivityIndicator size={12} color={ACCENT} testID={`${props.testID}.searching`} />
        ) : (
          <PackagedImage source={ASSETS.searchIcon} style={styles.searchIcon} />
        )}
      </View>
      <TextInput
        value={props.value}
        onChangeText={props.onChangeText}
        onSubmitEditing={props.onSubmit}
        placeholder={hint}
        placeholderTextColor={BLACK_38}
        returnKeyType="search"
        selectionColor={ACCENT}
        cursorColor={ACCENT}
        style={[styles.searchInput, align]}
        testID={props.testID}
        accessibilityLabel={hint}
      />
      {/* The filter button has no action yet. */}
      <Pressable
        onPress={() => undefined}
        style={styles.filter}
        testID={`${props.testID}.filter`}
        accessibilityRole="button"
        accessibilityLabel={getTranslated(loc, 'services_filter')}
      >
        <PackagedImage source={ASSETS.filterIcon} style={styles.filterIcon} />
      </Pressable>
    </View>
  );
}

/**
 * The two 44-wide side slots are fixed, so swapping the icon for the smaller spinner does not move
 * the text. The input takes the rest: a field 300 wide leaves 300 - 2 (borders) - 88 = 210.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: ACCENT,
    marginHorizontal: 16,
    height: 50,
  },
  searchLead: { width: 44, alignItems: 'center', justifyContent: 'center' },
  searchIcon: { width: 22, height: 22 },
  searchInput: { ...regularText, flex: 1, fontSize: 16, color: BLACK, height: '100%', paddingHorizontal: 0 },
  filter: { width: 44, height: '100%', alignItems: 'center', justifyContent: 'center' },
  filterIcon: { width: 24, height: 24 },
});
