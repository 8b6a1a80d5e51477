/*
 * Shows the sort orders in a modal that keeps no state of its own. It reads whether it is open and
 * which order is current from `snap`, and sends choices and closing to `state`; the view changes
 * when a new snapshot comes in. Android's back button, a tap on the scrim and the title bar's
 * close button all end in `closeSort`.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { getTranslated } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import type { HomeFilterSnapshot, HomeFilterState } from '../../filters/home_filter.state';
import { SORT_ORDERS } from '../../filters/listing_filter';
import { useDirection, useStartAligned } from '../../ui/direction';
import { modalAnimation } from '../../ui/modal_animation';
import { useModalDialogName } from '../../ui/modal_name';
import { ACCENT_TEXT, BLACK, HEADER_GREY, SCRIM, WHITE, regularText, semiBoldText } from '../../ui/theme';
import { DialogTitleBar, dialogStyles } from './dialog_title_bar';
import { sortLabel } from './filter_labels';
import { Icon } from '../../ui/MyIcons';

/**
 * Passes the label function on to importers of this module; the import above is still needed,
 * since a re-export alone gives the rows no local binding.
 */
export { sortLabel };

/** The sort orders as a list of radio rows over the home. */
export function SortMenu({ state, snap }: { state: HomeFilterState; snap: HomeFilterSnapshot }) {
  const loc = useLocalization();
  // Set on the backdrop, so the order of radio icon and text within a row follows the app's
  // language.
  const dir = useDirection();
  const align = useStartAligned();
  // One text names the title bar, the radio group and, through the ref below, the dialog, so they
  // cannot drift apart.
  const title = getTranslated(loc, 'sort_title');
  const nameDialog = useModalDialogName(title);
  return (
    <Modal visible={snap.sortOpen} transparent animationType={modalAnimation(snap.sortOpen, 'fade')} onRequestClose={() => state.closeSort()}>
      <View style={[styles.backdrop, { direction: dir }]}>
        <Pressable style={dialogStyles.scrim} onPress={() => state.closeSort()} focusable={false} aria-hidden />
        <View style={styles.menu} testID="home.sort.menu" ref={nameDialog}>
          <DialogTitleBar title={title} fontSize={18} onClose={() => state.closeSort()} closeTestID="home.sort.close" />
          <View accessibilityRole="radiogroup" aria-label={title}>
            {SORT_ORDERS.map((order) => {
              // Comes from the snapshot, not from the tap, so the mark moves only once `state` has
              // taken the choice. Icon, colour, weight and both checked attributes must follow
              // this one value.
              const selected = snap.sort === order;
              return (
                <Pressable
                  key={order}
                  onPress={() => void state.chooseSort(order)}
                  style={styles.row}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  testID={`home.sort.option.${order}`}
                >
                  <Icon name={selected ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={selected ? ACCENT_TEXT : HEADER_GREY} />
                  <Text style={[styles.rowText, align, selected && semiBoldText]}>{sortLabel(loc, order)}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding keeps 24 free on each side: a 360-wide screen gives a menu of 312, a
 * 600-wide one stops at 400. A one-line row needs 24 + 12 = 36 and is raised to 48; a label of two
 * lines grows its row to 60.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: SCRIM, padding: 24 },
  menu: { backgroundColor: WHITE, borderRadius: 12, width: '100%', maxWidth: 400, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 16, paddingVertical: 6 },
  rowText: { ...regularText, flex: 1, fontSize: 16, lineHeight: 24, color: BLACK },
});
