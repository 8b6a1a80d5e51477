/*
 * Draws the listing form's rows, from title to submit button, from a snapshot of the form's state,
 * and hands edits back to the state object that the parent passes in. No draft is kept here: a
 * keystroke or a pick calls a method on `state`, and the new value appears when the parent passes
 * a newer `snap`. Submitting waits for the parent's `onSubmit`, then reads the state again and
 * hands the resulting problems to the error report, whose refs were attached to the controls while
 * drawing. Two small exported helpers turn a position and an upload's progress into translated
 * text.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image as NativeImage,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { Image } from 'expo-image';
import { textsOf, type Translate } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { ASSETS } from '../../ui/assets';
import { useIsRtl, useStartAligned } from '../../ui/direction';
import { FormTextField, labelIdOf } from '../../ui/fields';
import { useErrorReport, type FieldProblem } from '../../ui/form_errors';
import { Dropdown } from '../../ui/form_kit';
import { distanceKm, nearestCity } from '../../filters/listing_filter';
import type { LatLng } from '../../platform/map.types';
import { ProgressButton } from '../../ui/ProgressButton';
import {
  ACCENT,
  BLACK,
  COLUMN_MAX_WIDTH,
  FORM_ERROR_RED,
  GREY_600,
  HEADER_GREY,
  MUTED_TEXT,
  ON_ACCENT,
  PAGE_GREY,
  WHITE,
  boldText,
  regularText,
  semiBoldText,
} from '../../ui/theme';
import { GroupRadioButton } from '../widgets/radio_group';
import {
  MAX_PICTURES,
  MIN_PICTURES,
  UNIT_LISTS,
  offerKindKey,
  offerKindsFor,
  unitEntry,
  type ListingFormSnapshot,
  type ListingFormState,
  type TextField,
  type UnitList,
  type YesNoField,
} from '../add_post_screen.state';
import { countedUnit } from '../../localization/counted_units';
import type { TranslationKey } from '../../localization/keys';
import { Icon } from '../../ui/MyIcons';

/** A sample title, in Arabic whatever the language: a storage facility for sale, 1500 m. */
const SAMPLE_TITLE = 'مستودع للبيع بمساحة 1500 م';
/**
 * Caps the window width when the submit button is sized, so the button stops growing on wide
 * windows. Below the cap the button is the window's width over 1.06: a window 318 wide gives a
 * button 300 wide.
 */
const MAX_COLUMN = COLUMN_MAX_WIDTH;
/**
 * Least width for the labels of the yes/no questions. It counts on phones; on the web
 * `WORDS_WHOLE` comes later in the label's style list and replaces it with `min-content`.
 */
const YES_NO_LABEL = 90;

type T = Translate;

/** A question's label; the " : " after it is not part of the name fields take from it. */
function Label({ text, minWidth, nativeID }: { text: string; minWidth?: number; nativeID?: string }) {
  // Leaving `minWidth` out means a heading standing above its field; giving it, even as 0, means a
  // label that shares a row and stretches with `flex: 1`. That is why the test is against
  // undefined and not for a truthy value: `QuestionRow` passes 0 by default and still needs the
  // flexible style.
  const align = useStartAligned();
  return (
    <Text style={[styles.label, align, minWidth !== undefined ? [styles.labelFlex, { minWidth }, WORDS_WHOLE] : null]} nativeID={nativeID}>
      {text}
      <Text aria-hidden>{' : '}</Text>
    </Text>
  );
}

/**
 * Beside a control a label may shrink, but never below its longest word: at 200 % zoom the row wraps
 * instead of breaking a word letter by letter (which also pulls Arabic letters apart).
 */
const WORDS_WHOLE = (Platform.OS === 'web' ? { minWidth: 'min-content' } : null) as unknown as TextStyle | null;

/** Where a picked position is: the nearest known city, and how far when it is not close. */
export function placeText(t: Translate, lang: string, at: LatLng): string | null {
  // Without a nearest city there is nothing to name, so the result is null. The form then keeps
  // the "Select the exact location" hint in the row, while the coordinates of the picked point
  // still show below it.
  const city = nearestCity(at);
  if (!city) return null;
  const name = lang === 'ar' ? city.ar : city.en;
  // Rounded before the comparison, so the limit applies to the whole number the user would read:
  // 30.4 km becomes 30 and counts as near, while 30.5 km becomes 31 and is written out as a
  // distance from the city.
  const km = Math.round(distanceKm(at, city.position));
  return km <= NEAR_KM ? t('location_near', { city: name }) : t('location_from', { km, city: name });
}
/**
 * Inclusive limit, in whole kilometres. It stands below the function that uses it, which works
 * because the value is read when `placeText` runs, after the module has loaded.
 */
const NEAR_KM = 30;

type FormProps = {
  /**
   * Receives the edits and also holds the current snapshot as `state.state`, which may be newer
   * than the `snap` of the present draw.
   */
  state: ListingFormState<ListingFormSnapshot>;
  /**
   * The values this draw shows. Treat it as read-only here; changes go through the methods of
   * `state`.
   */
  snap: ListingFormSnapshot;
  /**
   * Starts the test ids and also the element ids that labels and error texts are linked by, so two
   * forms on one page need different prefixes.
   */
  testPrefix: 'add' | 'edit';
  submitKey: TranslationKey;
  /** False while the existing pictures are still being fetched. */
  picturesReady: boolean;
  /**
   * Should resolve only once the state holds the outcome of the checks, because the form reads the
   * problems from it right after.
   */
  onSubmit: () => Promise<void>;
};

/**
 * The row wraps, so a control that doesn't fit beside its label moves to the next line. The
 * label's width falls back to 0, not undefined, to keep the label flexible.
 */
function QuestionRow({ label, labelWidth, children }: { label: string; labelWidth?: number; children: React.ReactNode }) {
  return (
    <View style={styles.questionRow}>
      <Label text={label} minWidth={labelWidth ?? 0} />
      {children}
    </View>
  );
}

/**
 * `cameraRef` ties the error report's "pictures" entry to the camera button, the control a user
 * needs to put that problem right. The picture tiles get no such ref.
 */
function PicturesRow({
  state,
  snap,
  testPrefix,
  picturesReady,
  t,
  cameraRef,
}: Omit<FormProps, 'submitKey' | 'onSubmit'> & { t: T; cameraRef: (el: unknown) => void }) {
  // The remove button is positioned with a plain `left` or `right`, which is chosen here by
  // direction so that it sits at the end corner of the tile in Arabic as well.
  const rtl = useIsRtl();
  const align = useStartAligned();
  // Adding is blocked both while existing pictures are loading, when the count isn't final yet,
  // and once the count reaches `MAX_PICTURES`. Removing a picture from a full list enables the
  // camera again.
  const room = picturesReady && snap.pictures.length < MAX_PICTURES;
  // The rule turns from a demand into a plain note once the pictures meet it.
  const enough = snap.pictures.length >= MIN_PICTURES;
  // Id of the error text, which the camera button names in `aria-describedby` on the web. It must
  // equal the `nativeID` given to that error line, and the button refers to it only while the
  // error is shown.
  const errorId = `${testPrefix}.pictures.error.text`;
  // The counter is wrapped in the Unicode marks U+2066 and U+2069, which isolate it as
  // left-to-right text; without them, Arabic surroundings could swap the two numbers around the
  // slash. Screen readers get a translated sentence instead. The three messages below depend on
  // separate flags, so more than one can show at once.
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.picturesRow} testID={`${testPrefix}.pictures`}>
        <View style={styles.picturesBox}>
          <Text style={styles.label}>{`${t('Pictures')} : `}</Text>
          <Text style={[styles.required, enough ? styles.requiredMet : null]} testID={`${testPrefix}.pictures.rule`}>
            {`*${t('At least five photos')}`}
          </Text>
        </View>
        <IconButton
          ref={cameraRef as React.Ref<View>}
          aria-describedby={snap.picturesError && Platform.OS === 'web' ? errorId : undefined}
          icon="camera"
          size={30}
          iconColor={GREY_600}
          disabled={!room}
          onPress={() => void state.loadAssets()}
          accessibilityLabel={t('Pictures')}
          testID={`${testPrefix}.camera`}
        />
        {picturesReady ? (
          snap.pictures.map((p) => (
            <View key={p.id} style={styles.tileSlot} testID={`${testPrefix}.picture.${p.id}`}>
              <View style={styles.tile}>
                <Image source={{ uri: p.uri }} style={styles.tileImage} contentFit="cover" accessibilityLabel="" />
              </View>
              <Pressable
                onPress={() => state.removePicture(p.id)}
                style={[styles.remove, rtl ? { left: 0 } : { right: 0 }]}
                hitSlop={6}
                accessibilityRole="button"
                accessibilityLabel={t('remove_picture')}
                testID={`${testPrefix}.picture.${p.id}.remove`}
              >
                <Icon name="close" size={17} color={ON_ACCENT} />
              </Pressable>
            </View>
          ))
        ) : (
          <ActivityIndicator color={ACCENT} style={styles.tilesLoading} testID={`${testPrefix}.pictures.loading`} />
        )}
      </ScrollView>
      <Text
        style={[styles.counter, align]}
        accessibilityLabel={t('pictures_count', { n: snap.pictures.length, max: MAX_PICTURES })}
        testID={`${testPrefix}.pictures.count`}
      >{`\u2066${snap.pictures.length} / ${MAX_PICTURES}\u2069`}</Text>
      {snap.picturesCut ? <ErrorLine text={t('pictures_cut')} testID={`${testPrefix}.pictures.cut`} /> : null}
      {snap.picturesUnreadable ? <ErrorLine text={t('picture_unreadable')} testID={`${testPrefix}.pictures.unreadable`} /> : null}
      {snap.picturesError ? (
        <ErrorLine text={t('Please add at least five photo')} testID={`${testPrefix}.pictures.error`} nativeID={errorId} />
      ) : null}
    </View>
  );
}

/**
 * Decimal megabytes: 1,048,576 bytes are shown as 1.0.
 */
const MB = 1_000_000;
/** "Uploading 3.2 of 8.5 MB": one decimal, so the figure moves while a large body goes. */
export function uploadText(t: Translate, { sent, total }: { sent: number; total: number }): string {
  // `toFixed` keeps the decimal even when it is zero, so the text doesn't jump between "3" and
  // "3.1". A very small body of 40,000 bytes reads as 0.0.
  const mb = (n: number) => (n / MB).toFixed(1);
  // The sent amount is capped at the total, so the line can't claim more than the whole: 8,600,000
  // sent of 8,500,000 reads 8.5 of 8.5.
  return t('upload_progress', { sent: mb(Math.min(sent, total)), total: mb(total) });
}

/**
 * `nativeID` is needed only where a control points to the message through `aria-describedby`, as
 * the camera and location buttons do.
 */
function ErrorLine({ text, testID, nativeID }: { text: string; testID: string; nativeID?: string }) {
  const align = useStartAligned();
  return (
    <Text style={[styles.errorLine, align]} testID={testID} nativeID={nativeID}>
      {text}
    </Text>
  );
}

/** The rows of the listing form, shared by the add and edit screens. */
export function ListingForm(props: FormProps) {
  const { state, snap, testPrefix: id, picturesReady } = props;
  const loc = useLocalization();
  const t: T = textsOf(loc);
  const { width } = useWindowDimensions();
  const align = useStartAligned();
  const example = (rest: string) => `${t('Example')} : ${rest}`;
  // The report is used in three places that belong together: `target` gives the refs for the
  // controls, `announcer` is drawn at the top of the form, and `show` runs after a submit.
  const report = useErrorReport(`${id}.errors`);
  // Typed as a full record, so a new `TextField` without a label fails to compile. These keys name
  // the inputs and the entries of the error report; the visible labels in the layout repeat the
  // same keys and have to be changed along with them.
  const labels: Record<TextField, TranslationKey> = {
    title: 'title',
    landArea: 'Land area',
    storageSpace: 'Storage space',
    requiredSellingPrice: 'The amount required',
    priceAfterTransactions: 'Amount after real estate transactions',
    description: 'Post text',
  };
  // Takes the snapshot as an argument because it serves two moments: the draw, with `snap`, and
  // the end of a submit, with the newer state. Undefined means the field has no error.
  const fieldError = (name: TextField, s: ListingFormSnapshot) => (s.invalid.includes(name) ? t('Invalid field') : undefined);
  // In the order the form shows them.
  const problems = (s: ListingFormSnapshot): FieldProblem[] => {
    // The key is the same string that `report.target` receives for that input, which links the
    // problem to its control. Renaming one side alone would break the link.
    const text = (name: TextField): FieldProblem => ({ key: name, label: t(labels[name]), message: fieldError(name, s) });
    // Fields without an error stay in the list with an undefined message. Location and pictures
    // have flags of their own instead of an entry in `invalid`, and their messages repeat the
    // texts drawn beside those controls, so edit both places together.
    return [
      text('title'),
      { key: 'location', label: t('Location'), message: s.locationError ? t('Please choose a location for the property') : undefined },
      { key: 'pictures', label: t('Pictures'), message: s.picturesError ? t('Please add at least five photo') : undefined },
      text('landArea'),
      text('storageSpace'),
      text('requiredSellingPrice'),
      text('priceAfterTransactions'),
      text('description'),
    ];
  };
  // Reads `state.state` after the promise resolves, not `snap`: this closure still holds the
  // snapshot from the draw in which the button was pressed, which lacks the errors that the submit
  // has just found.
  const submit = () => void props.onSubmit().then(() => report.show(problems(state.state)));

  // Amounts are typed with their unit ("500,000 ريال سعودي"), so the full keyboard.
  const field = (name: TextField, hint: string, multiline = false) => (
    <FormTextField
      ref={report.target(name)}
      label={t(labels[name])}
      labelled
      hint={hint}
      value={snap[name]}
      onChangeText={(text) => state.setText(name, text)}
      error={fieldError(name, snap)}
      multiline={multiline}
      numberOfLines={multiline ? 5 : undefined}
      testID={`${id}.${name}`}
      style={styles.field}
    />
  );
  // Builds a dropdown for a value with a unit. What is stored comes from `unitEntry`, given the
  // bare value and the unit's plain translation, not from the label on screen, whose wording
  // changes with the number.
  const unitList = (list: UnitList, label: string) => {
    const { values, unitKey } = UNIT_LISTS[list];
    const unit = t(unitKey);
    // Shown with the unit agreeing with its number; the entry picked still carries the value alone.
    const counted = (v: string) => ` ${countedUnit(t, unitKey, v, loc.locale.languageCode)}`;
    // The closed dropdown and its entries go through the same `counted` function, so the chosen
    // value reads alike in both.
    return (
      <Dropdown
        shown={counted(snap[list])}
        entries={values.map((v) => ({ label: counted(v), value: v }))}
        onPick={(v) => state.setUnitValue(list, unitEntry(v, unit))}
        testID={`${id}.${list}`}
        label={label}
      />
    );
  };
  // The stored value is a button position, not a truth value: one that reads as the number 1
  // selects the second button, No, and anything else, an empty value included, selects Yes.
  // Swapping the two labels would therefore reverse the meaning of saved answers.
  const yesNo = (name: YesNoField, key: TranslationKey) => (
    <QuestionRow label={t(key)} labelWidth={YES_NO_LABEL}>
      <GroupRadioButton
        labels={[t('Yes'), t('No')]}
        initialIndex={Number(snap[name]) === 1 ? 1 : 0}
        onChange={(i) => state.setYesNo(name, i)}
        testID={`${id}.${name}`}
        label={t(key)}
      />
    </QuestionRow>
  );
  const location = snap.location;
  // Null both when no position is picked and when no city is found for it, so the coordinates line
  // tests `location` itself instead of this text.
  const place = location ? placeText(t, loc.locale.languageCode, location) : null;
  const locationErrorId = `${id}.location.error.text`;
  const placeId = `${id}.location.city`;
  // `aria-describedby` takes ids separated by spaces, here the place first and then the error.
  // With neither, the result is an empty string, which the button turns into undefined so that no
  // empty attribute is set.
  const describedBy = [location ? placeId : null, snap.locationError ? locationErrorId : null].filter((x) => x !== null).join(' ');

  // Taps are "handled" so that a button responds to the first press while the keyboard is open,
  // instead of that press only closing the keyboard. The rows must keep the order used in
  // `problems`. Submit stays disabled until the existing pictures have arrived, and the progress
  // line reads as preparing until the first upload figures come.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID={`${id}.form`}>
      {report.announcer}
      <Label text={t('title')} nativeID={labelIdOf(`${id}.title`)} />
      {field('title', example(SAMPLE_TITLE))}

      <QuestionRow label={t('Post Type')}>
        <GroupRadioButton
          labels={[t('Offer'), t('Demand')]}
          initialIndex={snap.type === '1' ? 1 : 0}
          onChange={(i) => state.setType(i)}
          testID={`${id}.type`}
          label={t('Post Type')}
        />
      </QuestionRow>

      <QuestionRow label={t('Offer Type')}>
        <Dropdown
          shown={t(offerKindKey(snap.offerType))}
          entries={offerKindsFor(snap.type).map((k) => ({ label: t(k.key), value: k.code }))}
          onPick={(code) => state.setOfferType(code)}
          testID={`${id}.offerType`}
          label={t('Offer Type')}
        />
      </QuestionRow>

      <View style={styles.questionRow}>
        <Text style={[styles.label, align]}>{`${t('Location')} : `}</Text>
        {place !== null ? (
          <Text style={[styles.locationPlace, align, WORDS_WHOLE]} nativeID={placeId} testID={`${id}.location.city`}>
            {place}
          </Text>
        ) : (
          <Text style={[styles.locationHint, align, WORDS_WHOLE]} numberOfLines={2}>
            {t('Select the exact location')}
          </Text>
        )}
        <Pressable
          ref={report.target('location') as React.Ref<View>}
          onPress={() => void state.showPlacePicker()}
          accessibilityRole="button"
          accessibilityLabel={t('Select the exact location')}
          aria-describedby={describedBy !== '' && Platform.OS === 'web' ? describedBy : undefined}
          testID={`${id}.location`}
        >
          <NativeImage source={ASSETS.location} style={styles.locationImage} resizeMode="contain" />
        </Pressable>
      </View>
      {location ? (
        <Text style={[styles.locationValue, align, { writingDirection: 'ltr' }]} testID={`${id}.location.value`}>
          {`${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}`}
        </Text>
      ) : null}
      {snap.locationError ? (
        <ErrorLine text={t('Please choose a location for the property')} testID={`${id}.location.error`} nativeID={locationErrorId} />
      ) : null}

      <PicturesRow state={state} snap={snap} testPrefix={id} picturesReady={picturesReady} t={t} cameraRef={report.target('pictures')} />

      <Label text={t('Land area')} nativeID={labelIdOf(`${id}.landArea`)} />
      {field('landArea', example(` 1500 ${t('Meter')}`))}
      <Label text={t('Storage space')} nativeID={labelIdOf(`${id}.storageSpace`)} />
      {field('storageSpace', example(` 1000 ${t('Meter')}`))}

      <QuestionRow label={t('Street Width')}>{unitList('streetWidth', t('Street Width'))}</QuestionRow>
      <QuestionRow label={t('Building age')}>{unitList('buildingAge', t('Building age'))}</QuestionRow>
      <QuestionRow label={t('Number of gates')}>{unitList('numberOfGates', t('Number of gates'))}</QuestionRow>
      {yesNo('buildingPermit', 'Building Permit')}
      {yesNo('fireSystem', 'Fire extinguishing system')}
      {yesNo('safetyMaps', 'Certified Safety Maps')}
      <QuestionRow label={t('Number of fire pumps')}>{unitList('numberOfFirePumps', t('Number of fire pumps'))}</QuestionRow>
      <QuestionRow label={t('Fire pump size')}>{unitList('firePumpSize', t('Fire pump size'))}</QuestionRow>
      {yesNo('automaticFireSprinklers', 'Automatic machine guns')}
      {yesNo('fireBoxes', 'Fire boxes')}
      {yesNo('guardRoom', 'Guard Room')}
      {yesNo('offices', 'Offices')}

      <Label text={t('The amount required')} nativeID={labelIdOf(`${id}.requiredSellingPrice`)} />
      {field('requiredSellingPrice', example(' 500,000 ريال سعودي '))}
      <Label text={t('Amount after real estate transactions')} nativeID={labelIdOf(`${id}.priceAfterTransactions`)} />
      {field('priceAfterTransactions', example(' 525,000 ريال سعودي '))}
      <Label text={t('Post text')} nativeID={labelIdOf(`${id}.description`)} />
      {field('description', t('Add post text here'), true)}

      {snap.submitting ? (
        <Text style={styles.uploadLine} accessibilityLiveRegion="polite" testID={`${id}.upload`}>
          {snap.upload ? uploadText(t, snap.upload) : t('upload_preparing')}
        </Text>
      ) : null}
      <ProgressButton
        label={t(props.submitKey)}
        loading={snap.submitting}
        disabled={!picturesReady}
        color={picturesReady ? ACCENT : MUTED_TEXT}
        onPress={submit}
        testID={`${id}.submit`}
        style={[styles.submit, { width: Math.min(width, MAX_COLUMN) / 1.06 }]}
      />
    </ScrollView>
  );
}

/**
 * The size and colour follow the spread so that they win over any that `boldText` sets.
 */
const labelText: TextStyle = { ...boldText, fontSize: 16, color: BLACK };

/**
 * The picture slot is 83 by 80 and the tile in it 75 by 70, which leaves a strip 8 wide and 10
 * high for the remove button to stick out into. The tile clips its content to round the picture's
 * corners, so the button has to be its sibling; inside the tile it would be cut off. The button's
 * radius, 13.5, is half its size of 27, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 15, paddingBottom: 32 },
  label: labelText,
  labelFlex: { flex: 1 },
  questionRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', marginVertical: 6, gap: 6 },
  field: { marginTop: 4, marginBottom: 10 },
  locationHint: { ...boldText, flex: 1, fontSize: 14, color: MUTED_TEXT },
  locationImage: { height: 50, width: 50 },
  locationPlace: { ...semiBoldText, flex: 1, fontSize: 14, color: MUTED_TEXT },
  locationValue: { ...regularText, fontSize: 13, color: MUTED_TEXT },
  errorLine: { ...regularText, fontSize: 14, color: FORM_ERROR_RED, marginBottom: 4 },
  uploadLine: { ...regularText, fontSize: 15, color: HEADER_GREY, marginTop: 8, textAlign: 'center' },
  counter: { ...regularText, fontSize: 13, color: MUTED_TEXT, marginBottom: 2 },
  picturesRow: { alignItems: 'center', paddingVertical: 8 },
  picturesBox: { justifyContent: 'center' },
  required: { ...semiBoldText, fontSize: 13, color: FORM_ERROR_RED },
  requiredMet: { color: MUTED_TEXT },
  tileSlot: { width: 83, height: 80, justifyContent: 'flex-end', marginEnd: 6 },
  tile: { width: 75, height: 70, borderWidth: 2, borderColor: ACCENT, borderRadius: 6, overflow: 'hidden', backgroundColor: WHITE },
  tileImage: { width: '100%', height: '100%' },
  tilesLoading: { marginHorizontal: 16 },
  remove: {
    position: 'absolute',
    top: 0,
    width: 27,
    height: 27,
    borderRadius: 13.5,
    backgroundColor: ACCENT,
    borderWidth: 2,
    borderColor: PAGE_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { height: 50, minHeight: 50, borderRadius: 4, alignSelf: 'center', marginTop: 16 },
});
