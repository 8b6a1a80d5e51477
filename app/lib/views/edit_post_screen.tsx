/*
 * Draws the screen for changing a stored listing, choosing between spinner, failure, gone message
 * and form from one snapshot. EditPostScreen gathers the navigator, alerts, picker, drafts and API
 * functions and hands over a factory for the state object. EditPostView runs that factory through
 * useScreenState and passes state and snapshot on to the listing form. Retry and submit presses go
 * back to the state object, and its next snapshot decides what is drawn.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { editPost, getUserPostDetails, imageAddress } from '../controller/api';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { Post } from '../models/post';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { useChoosingPicker } from './utils/picture_source';
import { formDrafts } from '../platform/formDrafts';
import { useAlerts } from '../ui/alerts';
import { useIsRtl } from '../ui/direction';
import { useScreenState } from '../ui/screen_state';
import { WHITE } from '../ui/theme';
import { FormTitleBar, formStyles } from '../ui/form_kit';
import { ListingForm } from './forms/listing_form';
import { LoadFailed, StaleStrip, StateMessage } from '../ui/load_states';
import { UnsavedChangesGuard } from '../ui/unsaved_changes';
import { getUploadFileFromAssets, urlToFile } from './utils/assetToFile';
import { _EditPostScreenState } from './edit_post_screen.state';
import { ACCENT } from '../ui/theme';
import { KeyboardPage } from '../ui/keyboard_page';

function BackButton() {
  const navigator = useNavigator();
  const rtl = useIsRtl();
  const loc = useLocalization();
  // The hooks stay above this return, since React needs the same hooks in the same order on each
  // render. With nothing beneath the screen to go back to, no arrow is drawn.
  if (!navigator.canPop()) return null;
  return (
    <Appbar.Action
      icon={rtl ? 'arrow-right' : 'arrow-left'}
      color={WHITE}
      accessibilityLabel={getTranslated(loc, 'back')}
      onPress={() => navigator.pop()}
      testID="edit.back"
    />
  );
}

/**
 * Takes a factory instead of a ready state object, so the view builds with whatever dependencies
 * its caller chose and names none itself.
 */
export function EditPostView({ create }: { create: () => _EditPostScreenState }) {
  const [state, snap] = useScreenState(create);
  const loc = useLocalization();
  // The order of the tests matters. Once details are loaded, a failed picture download keeps the
  // form in place and adds the retry strip above it. A missing listing sets both notFound and
  // loadFailed, so notFound is tested first; otherwise a retry would be offered for it.
  return (
    <View style={formStyles.page} testID="edit.screen">
      <FormTitleBar title={getTranslated(loc, 'Post edit')} testID="edit.header" start={<BackButton />} />
      <UnsavedChangesGuard when={state.hasUnsavedChanges} />
      {snap.detailsLoaded ? (
        <KeyboardPage style={formStyles.main} role="main">
          {snap.loadFailed ? <StaleStrip onRetry={() => state.retry()} testID="edit.stale" /> : null}
          <ListingForm
            state={state}
            snap={snap}
            testPrefix="edit"
            submitKey="edit"
            picturesReady={snap.picturesReady}
            onSubmit={() => state._submit()}
          />
        </KeyboardPage>
      ) : snap.notFound ? (
        <View style={formStyles.centre} role="main">
          <StateMessage icon="store-remove-outline" messageKey="post_gone" testID="edit.gone" />
        </View>
      ) : snap.loadFailed ? (
        <View style={formStyles.centre} role="main">
          <LoadFailed onRetry={() => state.retry()} testID="edit.failed" />
        </View>
      ) : (
        <View style={formStyles.centre} role="main">
          <ActivityIndicator size="large" color={ACCENT} testID="edit.loading" />
        </View>
      )}
    </View>
  );
}

/** The id of the listing handed over; a reload on the web may leave none. */
function postIdOf(post: unknown): number {
  const id = (post as Partial<Post> | undefined)?.id;
  // A missing, fractional or text id becomes 0: 12 stays 12, while '12' and 1.5 give 0.
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : 0;
}

/** Changes one of the user's listings; pushed by the profile screen with the listing. */
export function EditPostScreen({ args }: ScreenProps<{ post: Post }>) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  // The picker given to the state and the dialog rendered beside the view come from this one call,
  // so they belong together.
  const choosing = useChoosingPicker();
  return (
    <>
      <EditPostView
        create={() =>
          new _EditPostScreenState(postIdOf(args.post), {
            navigator,
            alerts,
            picker: choosing.picker,
            // Passes the picture alone, so a further argument from the caller could not reach the
            // converter.
            pictureToFile: (picture) => getUploadFileFromAssets(picture),
            drafts: formDrafts,
            getUserPostDetails,
            imageAddress,
            urlToFile,
            editPost,
          })
        }
      />
      {choosing.dialog}
    </>
  );
}
