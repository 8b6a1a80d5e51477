/*
 * Lays out a listing form whose controls react but lead nowhere. Typed text stays inside each
 * LocalField, the chosen service type lives in the screen's state object, and the submit button
 * gets a handler that does nothing. Labels go through the translation function, while the sample
 * title, the amounts and the list entries are fixed Arabic texts.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTexts } from '../localization/LocalizationProvider';
import type { ScreenProps } from '../navigation/screen_table';
import { useStartAligned } from '../ui/direction';
import { FormTextField } from '../ui/fields';
import { ProgressButton } from '../ui/ProgressButton';
import { useScreenState } from '../ui/screen_state';
import { BLACK, boldText, columnWidth } from '../ui/theme';
import { Dropdown, FormTitleBar, formStyles } from '../ui/form_kit';
import { GroupRadioButton } from './widgets/radio_group';
import { SERVICE_TYPES, _AddPostAdminScreenState } from './add_post_admin_screen.state';

/**
 * Stands after the translated word for an example, so the hint of the title field ends in Arabic
 * in either language.
 */
const SAMPLE_TITLE = 'مستودع للبيع بمساحة 1500 م';
import { KeyboardPage } from '../ui/keyboard_page';

/** A field that only shows what is typed; the form keeps nothing. */
function LocalField(props: { label: string; testID: string; multiline?: boolean }) {
  // The text belongs to this one field: the screen cannot read it, and it is gone once the field
  // unmounts.
  const [text, setText] = useState('');
  return (
    <FormTextField
      label={props.label}
      value={text}
      onChangeText={setText}
      multiline={props.multiline}
      numberOfLines={props.multiline ? 5 : undefined}
      testID={props.testID}
      style={styles.field}
    />
  );
}

function Label({ text }: { text: string }) {
  // The alignment comes from a hook because it depends on the reading direction around the label,
  // so it cannot sit in the static styles below.
  const align = useStartAligned();
  return <Text style={[styles.label, align]}>{`${text} : `}</Text>;
}

/** The layout of a services-directory listing form; it keeps and sends nothing. */
export function AddPostAdminScreen(_props: ScreenProps) {
  // Holds the service type alone. The dropdown reads shownServiceType, which falls back to the
  // first entry, so it has something to show before a choice is made.
  const [state] = useScreenState(() => new _AddPostAdminScreenState());
  const t = useTexts();
  const { width } = useWindowDimensions();
  // The button is given a handler all the same, so it can be pressed without effect.
  const noop = () => undefined;
  return (
    <KeyboardPage style={formStyles.page} testID="admin.screen">
      <FormTitleBar title={t('Post Add')} testID="admin.header" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} role="main">
        <Label text={t('title')} />
        <LocalField label={`${t('Example')} : ${SAMPLE_TITLE}`} testID="admin.title" />
        <View style={styles.row}>
          <Label text={t('Post Type')} />
          <GroupRadioButton labels={['خدمات']} initialIndex={0} onChange={() => undefined} testID="admin.type" />
        </View>
        <View style={styles.row}>
          <Label text={t('service type')} />
          <Dropdown
            shown={state.shownServiceType}
            entries={SERVICE_TYPES.map((s) => ({ label: s, value: s }))}
            onPick={(v) => state.chooseServiceType(v)}
            testID="admin.serviceType"
            label={t('service type')}
          />
        </View>
        <Label text={t('The amount required')} />
        <LocalField label=" 500,000 ريال سعودي " testID="admin.amount" />
        <Label text={t('Amount after VAT')} />
        <LocalField label=" 575,000 ريال سعودي " testID="admin.amountVat" />
        <Label text={t('Post text')} />
        <LocalField label={t('Add post text here')} multiline testID="admin.text" />
        {/* The form has no action yet. */}
        <ProgressButton
          label={t('Add')}
          loading={false}
          onPress={noop}
          testID="admin.submit"
          style={[styles.submit, { width: columnWidth(width) / 1.06 }]}
        />
      </ScrollView>
    </KeyboardPage>
  );
}

/**
 * The submit style has no width, since that follows the window and is added at render: a column of
 * 318 gives a button of 300.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 15, paddingBottom: 32 },
  label: { ...boldText, fontSize: 16, color: BLACK },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 6 },
  field: { marginTop: 4, marginBottom: 10 },
  submit: { height: 50, minHeight: 50, borderRadius: 4, alignSelf: 'center', marginTop: 16 },
});
