/*
 * Wraps a picker so that a request without a source first asks the user for one. `pickPictures`
 * keeps its promise's resolver in a ref and opens the dialog; a choice, a cancel or a dismissal
 * goes through `choose`, which closes the dialog and lets the request go on. The inner picker then
 * runs with the chosen source, and null means nothing was picked. The returned dialog has to be
 * rendered, since it is what answers a waiting request.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { TranslationKey } from '../../localization/localizationValues';
import { useTexts } from '../../localization/LocalizationProvider';
import { CameraPermissionDenied, picker as devicePicker, type PickerService, type PictureSource } from '../../platform/picker';
import { useAlerts } from '../../ui/alerts';
import { useStartAligned } from '../../ui/direction';
import { ModalDialog } from '../../ui/modal_dialog';
import { ACCENT_TEXT, ACCENT_TINT, BLACK, TEXT, boldText, regularText, semiBoldText } from '../../ui/theme';
import { Icon } from '../../ui/MyIcons';

/**
 * A picker that first asks where the pictures come from: "Take a photo" or "Choose from the gallery".
 * A refused camera explains itself and offers the system settings. Render `dialog` with the screen.
 */
export function useChoosingPicker(inner: PickerService = devicePicker): { picker: PickerService; dialog: React.ReactElement } {
  const alerts = useAlerts();
  const [open, setOpen] = useState(false);
  // The resolver of the request now waiting for a choice, or null when none waits. A ref keeps it
  // across renders without causing one.
  const pending = useRef<((source: PictureSource | null) => void) | null>(null);

  const choose = (source: PictureSource | null) => {
    setOpen(false);
    const resolve = pending.current;
    // Cleared before resolving, so a second call, such as a dismissal just after a press, finds
    // nothing to answer.
    pending.current = null;
    resolve?.(source);
  };

  // The picker keeps its identity while `inner` and `alerts` stay the same, so opening the dialog
  // does not give its users a new object.
  const picker = useMemo<PickerService>(
    () => ({
      openSettings: () => inner.openSettings(),
      pendingPictures: (limit, form) => inner.pendingPictures(limit, form),
      async pickPictures(options) {
        // With no room for a picture, for example a limit of 0, the dialog never opens.
        if (options.limit < 1) return null;
        let source = options.source ?? null;
        if (!source) {
          // A newer request replaces the waiting one, which gets null as if cancelled; without
          // this its resolver would be overwritten and its promise would never settle.
          pending.current?.(null);
          source = await new Promise<PictureSource | null>((resolve) => {
            pending.current = resolve;
            setOpen(true);
          });
        }
        if (!source) return null;
        try {
          // `source` comes after the spread so that the choice wins over an empty one in
          // `options`. The `await` keeps a rejection inside this try.
          return await inner.pickPictures({ ...options, source });
        } catch (e) {
          // Only a refused camera is handled here; other errors reach the caller.
          if (!(e instanceof CameraPermissionDenied)) throw e;
          alerts.warning(
            { key: 'camera_permission_body' },
            { titleKey: 'camera_permission_title', confirmKey: 'Settings', cancelKey: 'Cancel', onConfirm: () => void inner.openSettings() },
          );
          // To the caller a refused camera looks the same as a cancelled choice.
          return null;
        }
      },
    }),
    [inner, alerts],
  );

  return { picker, dialog: <PictureSourceDialog visible={open} onChoose={choose} /> };
}

function PictureSourceDialog({ visible, onChoose }: { visible: boolean; onChoose: (source: PictureSource | null) => void }) {
  const align = useStartAligned();
  const t = useTexts();
  const choice = (source: PictureSource, icon: string, key: TranslationKey) => (
    <Pressable
      onPress={() => onChoose(source)}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={`picture_source.${source}`}
    >
      <Icon name={icon} size={26} color={ACCENT_TEXT} />
      <Text style={[styles.choiceText, align]}>{t(key)}</Text>
    </Pressable>
  );
  const title = t('picture_source_title');
  return (
    <ModalDialog visible={visible} label={title} onDismiss={() => onChoose(null)} style={styles.dialog} testID="picture_source">
      <Text style={[styles.title, align]} role="heading" aria-level={2}>
        {title}
      </Text>
      <View style={styles.content}>
        {choice('camera', 'camera', 'take_photo')}
        {choice('gallery', 'image-multiple', 'choose_from_gallery')}
      </View>
      <View style={styles.actions}>
        <Button onPress={() => onChoose(null)} textColor={ACCENT_TEXT} labelStyle={semiBoldText} testID="picture_source.cancel">
          {t('Cancel')}
        </Button>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 12, paddingTop: 24, paddingHorizontal: 16, paddingBottom: 12 },
  title: { ...boldText, fontSize: 20, lineHeight: 30, color: TEXT, paddingHorizontal: 8 },
  content: { gap: 4, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14, paddingHorizontal: 8, borderRadius: 8 },
  pressed: { backgroundColor: ACCENT_TINT },
  choiceText: { ...regularText, fontSize: 16, color: BLACK, flex: 1 },
});
