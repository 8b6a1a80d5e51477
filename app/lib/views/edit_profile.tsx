/*
 * Draws the account editing form and connects it to a state object that holds the field values,
 * errors and picked picture. The outer component gathers the live dependencies into a factory, and
 * the inner view builds its state from that factory, so the view can run on a state made with
 * other dependencies. Typing flows through `setField` into the state and back as field values.
 * Saving runs `_submit` first, and its errors are reported once that has finished.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { editProfile, editProfileANDVerifiyNumber, imageAddress } from '../controller/api';
import type { TranslationKey } from '../localization/localizationValues';
import { useTexts } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { useChoosingPicker } from './utils/picture_source';
import { formDrafts } from '../platform/formDrafts';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { DirectionContext, startAligned, useIsRtl } from '../ui/direction';
import { FieldLabel, FormTextField, type FormTextFieldProps } from '../ui/fields';
import { useErrorReport } from '../ui/form_errors';
import { ProgressButton } from '../ui/ProgressButton';
import { useScreenState } from '../ui/screen_state';
import { UnsavedChangesGuard } from '../ui/unsaved_changes';
import { ACCENT_TEXT, HEADER_GREY, TEXT, WHITE, boldText } from '../ui/theme';
import { PHONE_PREFIX, useWritingDirection } from './forms/account_steps';
import { EditProfileScreenState, type ProfileField } from './edit_profile.state';
import { convertPickedPictures } from './utils/assetToFile';

/** Each field's name, the visible label above it, in the form's order. */
const LABELS: readonly (readonly [ProfileField, TranslationKey])[] = [
  ['first_name', 'first name'],
  ['last_name', 'last name'],
  ['phone', 'mobile number'],
  ['current_password', 'corrent password'],
  ['password', 'new password'],
  ['password_confirm', 'new password confirm'],
];
/**
 * Searches the label table in order, so 'phone' gives 'mobile number'. The 'first name' fallback
 * applies only to a name with no row in the table, and it keeps the return type free of undefined.
 */
const labelKey = (field: ProfileField): TranslationKey => LABELS.find(([f]) => f === field)?.[1] ?? 'first name';
import { CirclePicture } from './widgets/circle_picture';
import { KeyboardPage } from '../ui/keyboard_page';

export { EditProfileScreenState } from './edit_profile.state';

/**
 * Supplies the real API calls, preferences, picture conversion and draft store. The view gets them
 * only through the `create` closure and imports none of the state's dependencies for itself.
 */
export function EditProfileScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  // The hook's result is used in two places: `picker` goes to the state, while `dialog` has to be
  // rendered next to the view. Passing the picker without rendering the dialog would leave that
  // dialog out of the tree.
  const choosing = useChoosingPicker();
  return (
    <>
      <EditProfileView
        create={() =>
          new EditProfileScreenState({
            navigator,
            alerts,
            api: { editProfile, editProfileANDVerifiyNumber },
            openPreferences,
            picker: choosing.picker,
            convert: convertPickedPictures,
            drafts: formDrafts,
          })
        }
      />
      {choosing.dialog}
    </>
  );
}

/** The number is laid out left to right in both languages. */
function LtrField(props: FormTextFieldProps) {
  // The provider wraps the input alone. The phone's `FieldLabel` is rendered outside it, so the
  // label keeps the direction of the page while the number and its prefix do not.
  return (
    <DirectionContext.Provider value={false}>
      <FormTextField {...props} />
    </DirectionContext.Provider>
  );
}

/**
 * Renders from the snapshot `s` and sends actions to `screen`. Handlers that need values from
 * after an await must read `screen.state`, because `s` stays fixed for the render that created
 * them.
 */
export function EditProfileView({ create }: { create: () => EditProfileScreenState }) {
  const [screen, s] = useScreenState(create);
  const t = useTexts();
  const insets = useSafeAreaInsets();
  // Mirrors the header by hand: the back arrow points right in a right-to-left layout and left
  // otherwise, and the bar title is aligned to the starting side.
  const rtl = useIsRtl();
  const writing = useWritingDirection();
  // The report has three parts that must stay together: `target` gives each input its ref, `show`
  // receives the messages, and `announcer` is rendered above the fields. The names given to
  // `target` and the keys given to `show` are the same `ProfileField` values, which is how a
  // message finds its input.
  const report = useErrorReport('edit_profile.errors');
  // Shared by the save button and the submit key of the last password field, so both routes report
  // errors alike. The report waits for `_submit` to finish; showing it earlier would list the
  // errors of the previous attempt.
  const submit = () =>
    void screen._submit().then(() => {
      // Read from `screen` because `s` predates the submit. Every row of the table is passed on,
      // in form order, with an undefined message where there is no error: if only the phone fails,
      // six entries go out and the third alone carries text.
      const errors = screen.state.errors;
      report.show(LABELS.map(([f, key]) => ({ key: f, label: t(key), message: errors[f] ? t(errors[f]) : undefined })));
    });
  // Builds the props common to all six inputs. The `testID` made here must equal the `forField` of
  // the matching label, for example 'edit_profile.phone', so renaming a field means changing both.
  const field = (name: ProfileField) => ({
    testID: `edit_profile.${name}`,
    label: t(labelKey(name)),
    labelled: true,
    ref: report.target(name),
    value: s.fields[name],
    // The input is controlled: the text shown is `s.fields[name]`, so a keystroke stays visible
    // only once the state has taken it.
    onChangeText: (text: string) => screen.setField(name, text),
    error: s.errors[name] ? t(s.errors[name]) : undefined,
  });
  // Only the first picked asset is previewed. With nothing picked the index gives undefined, and
  // the saved photo is considered instead.
  const picked = s.pickedAssets[0];
  // A fresh pick wins over the saved photo, so the new picture shows before it is saved. An empty
  // `photoName` means there is no saved photo and gives null, which avoids building an image
  // address from an empty name.
  const uri = picked ? picked.uri : s.photoName !== '' ? imageAddress(s.photoName) : null;
  // The band is the first child of the header, so the bar and picture draw over it. With a top
  // inset of 40 the band ends at 160, the bar runs from 40 to 96 and the picture box starts at
  // 100, leaving its upper 60 on the band. Changing one of these heights shifts that overlap.
  return (
    <KeyboardPage style={styles.page} testID="edit_profile.screen">
      <UnsavedChangesGuard when={screen.hasUnsavedChanges} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" role="main">
        <View style={styles.header}>
          <View style={[styles.band, { height: 120 + insets.top }]} />
          <View style={[styles.bar, { marginTop: insets.top }]}>
            <IconButton
              testID="edit_profile.back"
              icon={rtl ? 'arrow-right' : 'arrow-left'}
              iconColor={WHITE}
              accessibilityLabel={t('back')}
              onPress={() => screen.close()}
            />
            <Text style={[styles.barTitle, boldText, startAligned(rtl)]} accessibilityRole="header" numberOfLines={1}>
              {t('my_account')}
            </Text>
          </View>
          <View style={styles.pictureBox}>
            <CirclePicture uri={uri} size={130} testID="edit_profile.picture" />
          </View>
          <Pressable testID="edit_profile.change_photo" accessibilityRole="button" onPress={() => void screen.loadAssets()} hitSlop={8}>
            <Text style={[styles.changePhoto, boldText, writing]}>{t('change photo')}</Text>
          </Pressable>
        </View>
        <View style={styles.form}>
          <Text style={[styles.title, boldText, writing]} accessibilityRole="header">
            {t('Edit Profile')}
          </Text>
          {report.announcer}
          <View style={styles.names}>
            <View style={styles.name}>
              <FieldLabel text={t('first name')} forField="edit_profile.first_name" />
              <FormTextField {...field('first_name')} autoComplete="given-name" />
            </View>
            <View style={styles.name}>
              <FieldLabel text={t('last name')} forField="edit_profile.last_name" />
              <FormTextField {...field('last_name')} autoComplete="family-name" />
            </View>
          </View>
          <FieldLabel text={t('mobile number')} forField="edit_profile.phone" />
          <LtrField {...field('phone')} prefix={PHONE_PREFIX} keyboardType="numeric" autoComplete="tel" />
          <View style={styles.gap} />
          <Text style={[styles.section, boldText, writing]} accessibilityRole="header">
            {t('change password')}
          </Text>
          <FieldLabel text={t('corrent password')} forField="edit_profile.current_password" />
          <FormTextField
            {...field('current_password')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            style={styles.passwordField}
          />
          <FieldLabel text={t('new password')} forField="edit_profile.password" />
          <FormTextField {...field('password')} secureTextEntry autoCapitalize="none" autoComplete="new-password" style={styles.passwordField} />
          <FieldLabel text={t('new password confirm')} forField="edit_profile.password_confirm" />
          <FormTextField
            {...field('password_confirm')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            style={styles.passwordField}
            onSubmitEditing={submit}
          />
          <ProgressButton testID="edit_profile.save" label={t('save')} loading={s.isLoading} onPress={submit} style={styles.save} />
        </View>
      </ScrollView>
    </KeyboardPage>
  );
}

/**
 * `band` is absolute so that it takes no room in the header column; in normal flow it would push
 * the bar and picture down. The picture of 130 plus two borders of 4 makes a box of 138, so the
 * radius of 70 exceeds half its side and the white ring stays round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  scroll: { paddingBottom: 32 },
  header: { alignItems: 'center' },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: HEADER_GREY },
  bar: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', height: 56 },
  barTitle: { flex: 1, color: WHITE, fontSize: 20, marginHorizontal: 4 },
  pictureBox: { marginTop: 4, borderRadius: 70, borderWidth: 4, borderColor: WHITE, backgroundColor: WHITE },
  changePhoto: { color: ACCENT_TEXT, fontSize: 15, marginTop: 8, textDecorationLine: 'underline' },
  form: { paddingHorizontal: 20 },
  title: { fontSize: 20, color: TEXT, marginTop: 12, marginBottom: 4 },
  names: { flexDirection: 'row', gap: 12 },
  name: { flex: 1 },
  gap: { height: 8 },
  section: { fontSize: 16, color: TEXT, marginTop: 14 },
  passwordField: { marginBottom: 8 },
  save: { marginTop: 20 },
});
