/*
 * Draws the modal sheet in which a filter is edited as a draft before it takes effect. Each
 * control calls a `state` method and shows its value from the next snapshot's `draft`, so the
 * component holds no form state itself. On every change of the draft, `readDraft` turns it into a
 * filter plus errors by range field. A draft without errors is run over the loaded listings to put
 * the number of matches on the apply button; one with errors disables that button.
 */
import React, { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated, textsOf } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import type { CenterLocalization } from '../../localization/center_localization';
import type { Post } from '../../models/post';
import { readDraft, type HomeFilterSnapshot, type HomeFilterState, type RangeError } from '../../filters/home_filter.state';
import { FEATURES, OFFER_TYPE_CODES, applyFilter, citiesOf, type RangeField } from '../../filters/listing_filter';
import { cityById } from '../../filters/saudi_cities';
import { useDirection, useStartAligned } from '../../ui/direction';
import { modalAnimation } from '../../ui/modal_animation';
import { useModalDialogName } from '../../ui/modal_name';
import { useReducedMotion } from '../../ui/reduced_motion';
import {
  ACCENT,
  BLACK,
  BLACK_70,
  COLUMN_MAX_WIDTH,
  ERROR_RED,
  GREY_300,
  GREY_400,
  OUTLINE_GREY,
  SCRIM,
  WHITE,
  boldText,
  regularText,
  semiBoldText,
} from '../../ui/theme';
import { ChoiceChip, MIN_TARGET } from './choice_chip';
import { DialogTitleBar, dialogStyles } from './dialog_title_bar';
import { OFFER_TYPE_KEYS } from './offer_card_widget';
import { cityName, rangeLabel } from './filter_labels';
import { KeyboardPage } from '../../ui/keyboard_page';

/**
 * Passed on so that the label helpers can also be imported from this module.
 */
export { cityName, rangeLabel };

/**
 * Every error other than `not_a_number` gets the minimum-above-maximum text, so a new kind of
 * `RangeError` needs a branch here.
 */
function errorText(loc: CenterLocalization, error: RangeError): string {
  return error === 'not_a_number' ? getTranslated(loc, 'filter_not_number') : getTranslated(loc, 'filter_min_above_max');
}

/**
 * Its level-3 heading sits under the level-2 heading of `DialogTitleBar`, which keeps the outline
 * in order for screen readers.
 */
function Section({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }) {
  const align = useStartAligned();
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.sectionTitle, align]} role="heading" aria-level={3}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Both inputs are controlled: they show the draft's raw text, and each keystroke goes through
 * `setBound` and returns in the next snapshot. Text that cannot be read as a number therefore
 * stays visible for the user to correct. The error belongs to the range and not to one side, so
 * both boxes turn red and are marked invalid together.
 */
function RangeFields({ state, snap, field, error }: { state: HomeFilterState; snap: HomeFilterSnapshot; field: RangeField; error?: RangeError }) {
  const loc = useLocalization();
  const align = useStartAligned();
  const label = rangeLabel(loc, field);
  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, so React would remount the `TextInput` and the field would lose focus
  // after every keystroke.
  const input = (side: 'min' | 'max') => {
    // Shown alone above the box, but joined to the range's name for screen readers, since the same
    // two words recur in all three ranges.
    const sideLabel = getTranslated(loc, side === 'min' ? 'filter_min' : 'filter_max');
    return (
      <View style={styles.bound}>
        <Text style={[styles.boundLabel, align]}>{sideLabel}</Text>
        <TextInput
          value={snap.draft[field][side]}
          onChangeText={(t) => state.setBound(field, side, t)}
          keyboardType="numeric"
          inputMode="decimal"
          style={[styles.input, align, error ? styles.inputError : null]}
          accessibilityLabel={`${label}: ${sideLabel}`}
          aria-invalid={error ? true : undefined}
          testID={`home.filters.${field}.${side}`}
        />
      </View>
    );
  };
  // The error line is mounted only while there is an error, and as a polite live region it can be
  // announced without moving focus from the input. With 70000 as minimum and 60000 as maximum it
  // shows the minimum-above-maximum text.
  return (
    <Section title={label}>
      <View style={styles.bounds}>
        {input('min')}
        {input('max')}
      </View>
      {error ? (
        <Text style={[styles.error, align]} accessibilityLiveRegion="polite" testID={`home.filters.${field}.error`}>
          {errorText(loc, error)}
        </Text>
      ) : null}
    </Section>
  );
}

/** The filter sheet over the home: the choices apply to the loaded listings once "show" is pressed. */
export function FilterSheet({ state, snap, listings }: { state: HomeFilterState; snap: HomeFilterSnapshot; listings: readonly Post[] }) {
  const loc = useLocalization();
  const t = textsOf(loc);
  // Set on the page inside the modal, so the sheet's rows follow the app's language direction
  // whatever the surrounding platform uses.
  const dir = useDirection();
  const align = useStartAligned();
  // The bottom inset becomes padding under the footer, which keeps its buttons clear of the
  // system's gesture area.
  const insets = useSafeAreaInsets();
  // The controls read the draft and never the applied filter, which is what the home's chips show.
  const { draft } = snap;
  // Attached as the ref of the sheet's view, with the same text as the visible title.
  const nameDialog = useModalDialogName(t('filters_title'));
  const reduced = useReducedMotion();
  // Memoized on the draft's identity: the state has to replace the draft object on a change. If it
  // were altered in place, the errors and the count would stay stale.
  const read = useMemo(() => readDraft(draft), [draft]);
  // Counts keys, not values, so `readDraft` must leave out a field that has no error; a key
  // holding undefined would still disable the button.
  const valid = Object.keys(read.errors).length === 0;
  // Null means the draft cannot be read, which differs from 0, a valid filter that matches
  // nothing. With 0 the button still shows its count and stays enabled, because only `valid`
  // disables it.
  const count = useMemo(() => (valid ? applyFilter(listings, read.filter).length : null), [listings, read, valid]);
  // Offers the cities found in the loaded listings, plus the chosen one if they no longer include
  // it. A draft set to Jeddah while no listing is there gets a last chip "Jeddah (0)"; without it
  // the filter would be active with no selected chip to show it.
  const cities = useMemo(() => {
    const found = citiesOf(listings);
    const chosen = draft.city === null ? undefined : cityById(draft.city);
    // The push changes the array that `citiesOf` returned, so that function has to build a new one
    // on each call.
    if (chosen && !found.some((c) => c.city.id === chosen.id)) found.push({ city: chosen, count: 0 });
    return found;
  }, [listings, draft.city]);

  // While a range has an error there is no count to show, so the button falls back to its plain
  // text.
  const applyLabel = count === null ? t('filter_show') : t('filter_show_count', { n: count });
  // The scrim comes before the sheet, so the sheet lies on top and a tap on it does not reach the
  // scrim. Scrim, close button and the system's back request all call `closeSheet`; only the
  // footer button calls `applyDraft`. Offer types are paired by position, `OFFER_TYPE_CODES[i]`
  // with `OFFER_TYPE_KEYS[i]`, so the two lists must keep the same order. They are checkboxes
  // because several can be chosen, whereas kind and city are radio groups with one choice.
  return (
    <Modal
      visible={snap.sheetOpen}
      transparent
      animationType={modalAnimation(snap.sheetOpen, 'slide', reduced)}
      onRequestClose={() => state.closeSheet()}
    >
      <KeyboardPage style={[styles.backdrop, { direction: dir }]}>
        <Pressable style={dialogStyles.scrim} onPress={() => state.closeSheet()} focusable={false} aria-hidden />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="home.filters.sheet" ref={nameDialog}>
          <DialogTitleBar title={t('filters_title')} fontSize={20} onClose={() => state.closeSheet()} closeTestID="home.filters.close" />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
            <Section title={t('Post Type')}>
              <View style={styles.wrap} accessibilityRole="radiogroup" aria-label={t('Post Type')}>
                {(
                  [
                    [null, 'filter_any', 'any'],
                    ['offer', 'Offer', 'offer'],
                    ['demand', 'Demand', 'demand'],
                  ] as const
                ).map(([kind, key, id]) => (
                  <ChoiceChip
                    key={id}
                    label={t(key)}
                    selected={draft.kind === kind}
                    onPress={() => state.setKind(kind)}
                    role="radio"
                    testID={`home.filters.kind.${id}`}
                  />
                ))}
              </View>
            </Section>
            <Section title={t('Offer Type')}>
              <View style={styles.wrap}>
                {OFFER_TYPE_CODES.map((code, i) => (
                  <ChoiceChip
                    key={code}
                    label={t(OFFER_TYPE_KEYS[i]!)}
                    selected={draft.offerTypes.includes(code)}
                    onPress={() => state.toggleOfferType(code)}
                    role="checkbox"
                    testID={`home.filters.offerType.${code}`}
                  />
                ))}
              </View>
            </Section>
            {(['price', 'landArea', 'storageSpace'] as const).map((field) => (
              <RangeFields key={field} state={state} snap={snap} field={field} error={read.errors[field]} />
            ))}
            <Section title={t('filter_city')}>
              <View style={styles.wrap} accessibilityRole="radiogroup" aria-label={t('filter_city')}>
                <ChoiceChip
                  label={t('filter_any')}
                  selected={draft.city === null}
                  onPress={() => state.setCity(null)}
                  role="radio"
                  testID="home.filters.city.any"
                />
                {cities.map(({ city, count: n }) => (
                  <ChoiceChip
                    key={city.id}
                    label={`${cityName(loc, city)} (${n})`}
                    selected={draft.city === city.id}
                    onPress={() => state.setCity(city.id)}
                    role="radio"
                    testID={`home.filters.city.${city.id}`}
                  />
                ))}
              </View>
            </Section>
            <Section title={t('filter_features')}>
              {FEATURES.map(({ key, label }) => {
                // Has three states: undefined for any, true for yes, false for no. The chips
                // compare with `===`, since a truthiness test would merge "any" with "no".
                const value = draft.features[key];
                // Names the row's radio group and prefixes each option's spoken label, because
                // "Yes" and "No" repeat on every row.
                const name = t(label);
                return (
                  <View key={key} style={styles.featureRow} accessibilityRole="radiogroup" aria-label={name}>
                    <Text style={[styles.featureLabel, align]}>{name}</Text>
                    <View style={styles.segments}>
                      {(
                        [
                          [undefined, 'filter_any', 'any'],
                          [true, 'Yes', 'yes'],
                          [false, 'No', 'no'],
                        ] as const
                      ).map(([v, k, id]) => (
                        <ChoiceChip
                          key={id}
                          label={t(k)}
                          accessibilityLabel={`${name}: ${t(k)}`}
                          selected={value === v}
                          onPress={() => state.setFeature(key, v)}
                          role="radio"
                          testID={`home.filters.feature.${key}.${id}`}
                        />
                      ))}
                    </View>
                  </View>
                );
              })}
            </Section>
          </ScrollView>
          <View style={styles.footer}>
            <Pressable onPress={() => state.clearDraft()} style={styles.clear} accessibilityRole="button" testID="home.filters.clear">
              <Text style={styles.clearText}>{t('filter_clear')}</Text>
            </Pressable>
            <Pressable
              onPress={() => state.applyDraft()}
              disabled={!valid}
              style={[styles.apply, !valid && styles.applyDisabled]}
              accessibilityRole="button"
              accessibilityState={{ disabled: !valid }}
              testID="home.filters.apply"
            >
              <Text style={styles.applyText}>{applyLabel}</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardPage>
    </Modal>
  );
}

/**
 * The sheet is capped at 92% of the height, and `body` may shrink but not grow: a short form keeps
 * its natural height, while a long one scrolls between the title and the footer. In `featureRow`
 * the label keeps at least 120, so on a narrow screen the three options wrap below it.
 * `applyDisabled` only works when listed after `apply`, whose background it overrides.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: SCRIM, alignItems: 'center' },
  sheet: {
    backgroundColor: WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '92%',
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 12 },
  section: { marginTop: 12 },
  sectionTitle: { ...semiBoldText, fontSize: 16, lineHeight: 24, color: BLACK, marginBottom: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  bounds: { flexDirection: 'row', gap: 12 },
  bound: { flex: 1 },
  boundLabel: { ...regularText, fontSize: 13, lineHeight: 20, color: BLACK_70 },
  input: {
    ...regularText,
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: OUTLINE_GREY,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 16,
    color: BLACK,
  },
  inputError: { borderColor: ERROR_RED },
  error: { ...regularText, color: ERROR_RED, fontSize: 13, lineHeight: 20, marginTop: 4 },
  featureRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', marginBottom: 2 },
  featureLabel: { ...regularText, fontSize: 14, lineHeight: 20, color: BLACK, flexGrow: 1, flexShrink: 1, minWidth: 120, marginHorizontal: 4 },
  segments: { flexDirection: 'row' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: GREY_300,
  },
  clear: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  clearText: { ...semiBoldText, fontSize: 15, color: BLACK, textDecorationLine: 'underline' },
  apply: { flex: 1, minHeight: 48, borderRadius: 6, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  applyDisabled: { backgroundColor: GREY_400 },
  applyText: { ...boldText, fontSize: 16, lineHeight: 24, color: BLACK, textAlign: 'center' },
});
