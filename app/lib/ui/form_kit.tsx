/*
 * Draws the parts the form screens share: a title band that reaches up under the status bar, a
 * pick-one list and the page styles. The list keeps only whether it is open and a count of its
 * openings. The chosen text comes in through `shown` and a pick goes out through `onPick`, so the
 * button shows a new choice only once the parent passes it back.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStartAligned } from './direction';
import { BLACK, COLUMN_MAX_WIDTH, HEADER_GREY, MUTED_TEXT, PAGE_GREY, WHITE, boldText, regularText } from './theme';
import { Icon } from './MyIcons';

const MAX_COLUMN = COLUMN_MAX_WIDTH;

/** The dark title band of the forms. */
export function FormTitleBar({ title, testID, start }: { title: string; testID: string; start?: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  // The inset is added to both padding and height, so the title keeps 120 to be centred in: an
  // inset of 47 gives a band 167 high.
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top, height: 120 + insets.top }]} testID={testID} role="banner">
      <Text style={styles.titleText} numberOfLines={2} testID={`${testID}.title`} role="heading" aria-level={1}>
        {title}
      </Text>
      {start ? <View style={[styles.titleStart, { top: insets.top }]}>{start}</View> : null}
    </View>
  );
}

/** A drop-down list in a raised card; shows the chosen entry. */
export function Dropdown<V extends string>(props: {
  /**
   * Drawn as given and not looked up in `entries`, so it can be a text that is none of them.
   */
  shown: string;
  /**
   * Values must be unique within the list: each is its row's React key and ends its testID.
   */
  entries: readonly { label: string; value: V }[];
  onPick: (value: V) => void;
  testID: string;
  /** The question, spoken before the chosen entry. */
  label?: string;
}) {
  // The hook redraws on rotation or resize. The button takes 54% of the window up to the column's
  // cap, so a width of 400 below that cap gives 216.
  const { width } = useWindowDimensions();
  const align = useStartAligned();
  const [open, setOpen] = useState(false);
  // A new key per opening, so each opening mounts a fresh menu.
  const [menuKey, setMenuKey] = useState(0);
  // Returned alone while closed and inside the Menu while open; that change of parent mounts the
  // button anew, so it can hold no state of its own.
  const anchor = (
    <Pressable
      onPress={() => {
        // Both updates land in one draw, so the menu first mounts with its new key already set.
        setMenuKey((k) => k + 1);
        setOpen(true);
      }}
      style={[styles.dropdown, { width: Math.min(width, MAX_COLUMN) * 0.54 }]}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label ? `${props.label}: ${props.shown}` : props.shown}
      aria-expanded={open}
    >
      <Text style={[styles.dropdownText, align]} numberOfLines={1}>
        {props.shown}
      </Text>
      <Icon name="menu-down" size={24} color={MUTED_TEXT} />
    </Pressable>
  );
  // A closed menu is not mounted: on mounting hidden, Paper focuses its anchor, which scrolls the page to it.
  if (!open) return anchor;
  return (
    <Menu key={menuKey} visible onDismiss={() => setOpen(false)} anchorPosition="bottom" contentStyle={styles.menu} anchor={anchor}>
      {props.entries.map((entry) => (
        <Menu.Item
          key={entry.value}
          title={entry.label}
          titleStyle={[regularText, align]}
          onPress={() => {
            // Closing does not depend on what the parent does with the value, and picking the
            // current entry again still calls `onPick`.
            setOpen(false);
            props.onPick(entry.value);
          }}
          testID={`${props.testID}.option.${entry.value}`}
        />
      ))}
    </Menu>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The side padding of 56 keeps a long title clear of the `start` slot, which is positioned
 * absolutely and takes no room in the row. Two title lines of 38 need 76 of the 120.
 */
const styles = StyleSheet.create({
  titleBar: { backgroundColor: HEADER_GREY, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  titleText: { ...boldText, color: WHITE, fontSize: 25, lineHeight: 38, textAlign: 'center' },
  titleStart: { position: 'absolute', start: 4 },
  dropdown: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: WHITE,
    borderRadius: 6,
    elevation: 3,
    shadowColor: BLACK,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  dropdownText: { ...regularText, flex: 1, fontSize: 15, color: BLACK },
  menu: { backgroundColor: WHITE, maxHeight: 360 },
});
