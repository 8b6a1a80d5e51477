/*
 * Draws the page on which a new listing is written and published. The outer component gathers the
 * navigator, alerts, picture picker and other services and wraps them in a factory, from which the
 * inner view builds its screen state. State and snapshot then go to the shared listing form, whose
 * submit calls the state's _submit, while the leave guard follows the state's hasUnsavedChanges.
 */
import React from 'react';
import { View } from 'react-native';
import { addPost } from '../controller/api';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { useChoosingPicker } from './utils/picture_source';
import { formDrafts } from '../platform/formDrafts';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { FormTitleBar, formStyles } from '../ui/form_kit';
import { useScreenState } from '../ui/screen_state';
import { UnsavedChangesGuard } from '../ui/unsaved_changes';
import { BottomNav } from './bottom_navigation_bar';
import { getUploadFileFromAssets } from './utils/assetToFile';
import { ListingForm } from './forms/listing_form';
import { _AddPostScreenState } from './add_post_screen.state';
import { KeyboardPage } from '../ui/keyboard_page';

/**
 * Takes a factory instead of a finished state, so the same view can be drawn over a state built
 * with other dependencies.
 */
export function AddPostView({ create }: { create: () => _AddPostScreenState }) {
  const [state, snap] = useScreenState(create);
  const loc = useLocalization();
  return (
    <View style={formStyles.page} testID="add.screen">
      <FormTitleBar title={getTranslated(loc, 'Post Add')} testID="add.header" />
      <UnsavedChangesGuard when={state.hasUnsavedChanges} />
      <KeyboardPage style={formStyles.main} role="main">
        <ListingForm state={state} snap={snap} testPrefix="add" submitKey="Add" picturesReady onSubmit={() => state._submit()} />
      </KeyboardPage>
      <BottomNav pageIndex={2} />
    </View>
  );
}

/** The form with which a signed-in user publishes a listing. */
export function AddPostScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  // The picker goes into the state and the dialog is rendered beside the view; both have to come
  // from this one hook call to belong together.
  const choosing = useChoosingPicker();
  return (
    <>
      <AddPostView
        create={() =>
          new _AddPostScreenState({
            navigator,
            alerts,
            picker: choosing.picker,
            pictureToFile: (picture) => getUploadFileFromAssets(picture),
            drafts: formDrafts,
            openPrefs: openPreferences,
            addPost,
          })
        }
      />
      {choosing.dialog}
    </>
  );
}
