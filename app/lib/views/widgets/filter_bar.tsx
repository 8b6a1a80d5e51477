/*
 * Turns the applied filter and sort order into a horizontal strip of chips, with a count below
 * when something is filtered. `filterChips` expands the filter into chips, `chipLabel` gives each
 * its text, and taps go back out through the `state` methods. The strip keeps no state of its own,
 * so a removed chip disappears once a new snapshot arrives.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { getTranslated } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import type { CenterLocalization } from '../../localization/center_localization';
import type { HomeFilterSnapshot, HomeFilterState } from '../../filters/home_filter.state';
import { FEATURES, filterChips, groupDigits, type FilterChip, type Range } from '../../filters/listing_filter';
import { useStartAligned } from '../../ui/direction';
import { BLACK_75, regularText } from '../../ui/theme';
import { ChoiceChip } from './choice_chip';
import { cityName, rangeLabel, sortLabel } from './filter_labels';
import { OFFER_TYPE_KEYS } from './offer_card_widget';

/**
 * An open end is passed to the translation as an empty string. The maximum is tested first: { min:
 * null, max: 60000 } has a maximum but no minimum, so it takes `filter_range_to`, while { min:
 * 50000, max: null } takes `filter_range_from`.
 */
function rangeText(loc: CenterLocalization, r: Range): string {
  const min = r.min === null ? '' : groupDigits(r.min);
  const max = r.max === null ? '' : groupDigits(r.max);
  const key = r.max === null ? 'filter_range_from' : r.min === null ? 'filter_range_to' : 'filter_range_between';
  return getTranslated(loc, key, { min, max });
}

/**
 * Gives the bare name of the filter; the wording about removing it is added by the caller, for
 * screen readers only.
 */
export function chipLabel(loc: CenterLocalization, chip: FilterChip): string {
  switch (chip.type) {
    case 'kind':
      return getTranslated(loc, chip.kind === 'offer' ? 'Offer' : 'Demand');
    case 'offerType': {
      // The code doubles as an index into the key table, so code 0 reads 'Sell'. An index past the
      // table gives undefined and ends as an empty label.
      const key = OFFER_TYPE_KEYS[Number(chip.code)];
      return key ? getTranslated(loc, key) : '';
    }
    case 'range':
      return `${rangeLabel(loc, chip.field)}: ${rangeText(loc, chip.range)}`;
    case 'city':
      return cityName(loc, chip.city);
    case 'feature': {
      // The assertion needs every feature a chip can carry to be listed in `FEATURES`; otherwise
      // reading `label` throws.
      const name = getTranslated(loc, FEATURES.find((f) => f.key === chip.feature)!.label);
      // A feature can be filtered as absent too: false wraps the same name in the "without" text.
      return chip.value ? name : getTranslated(loc, 'filter_without', { name });
    }
  }
}

/** Under the home's tabs: the sort order, one chip per active filter (a tap removes it) and a reset. */
export function FilterBar({
  state,
  snap,
  shownCount,
  loadedCount,
}: {
  state: Pick<HomeFilterState, 'openSort' | 'removeChip' | 'resetFilters'>;
  snap: Pick<HomeFilterSnapshot, 'filter' | 'sort'>;
  shownCount: number;
  loadedCount: number;
}) {
  const loc = useLocalization();
  const align = useStartAligned();
  // This one list also decides whether the reset chip and the count are drawn; sorting alone
  // brings up neither.
  const chips = filterChips(snap.filter);
  const sortName = sortLabel(loc, snap.sort);
  return (
    <View style={styles.bar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        <ChoiceChip
          label={sortName}
          accessibilityLabel={`${getTranslated(loc, 'sort_title')}: ${sortName}`}
          leadingIcon="sort"
          selected={false}
          onPress={() => state.openSort()}
          role="button"
          testID="home.sort"
        />
        {chips.map((chip) => {
          const label = chipLabel(loc, chip);
          return (
            <ChoiceChip
              key={chip.id}
              label={label}
              accessibilityLabel={getTranslated(loc, 'filter_remove', { name: label })}
              trailingIcon="close"
              selected
              onPress={() => state.removeChip(chip)}
              role="button"
              testID={`home.chip.${chip.id}`}
            />
          );
        })}
        {chips.length > 0 ? (
          <ChoiceChip
            label={getTranslated(loc, 'filter_reset')}
            selected={false}
            onPress={() => state.resetFilters()}
            role="button"
            testID="home.chips.reset"
          />
        ) : null}
      </ScrollView>
      {chips.length > 0 ? (
        <Text style={[styles.count, align]} accessibilityLiveRegion="polite" testID="home.filters.count">
          {getTranslated(loc, 'filter_count', { n: shownCount, total: loadedCount })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 8 },
  row: { paddingHorizontal: 10, alignItems: 'center' },
  count: { ...regularText, fontSize: 13, lineHeight: 20, color: BLACK_75, paddingHorizontal: 12 },
});
