import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { BLACK, RADIO_SELECTED, WHITE, semiBoldText } from '../../ui/theme';

/** Border and fill of the highlighted choice. */
const SPACING = 5;
const BOX_WIDTH = 90;

export type LabeledRadioProps = {
  groupValue: number;
  /**
   * A string is drawn in the group's text style on one line; any other node is drawn as it is and
   * brings its own style.
   */
  label: React.ReactNode;
  value: number;
  padding: ViewStyle;
  onChanged: (value: number) => void;
  testID: string;
};

/** One choice box: highlighted when its value is the group's. */
export function LabeledRadio({ groupValue, label, value, padding, onChanged, testID }: LabeledRadioProps) {
  const selected = value === groupValue;
  return (
    <Pressable
      onPress={() => onChanged(value)}
      style={[padding, styles.spaced]}
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
    >
      <View style={styles.card}>
        <View style={[styles.box, selected ? styles.selected : styles.unselected]}>
          {typeof label === 'string' ? (
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          ) : (
            label
          )}
        </View>
      </View>
    </Pressable>
  );
}

export type GroupRadioButtonProps = {
  labels: readonly React.ReactNode[];
  padding?: ViewStyle;
  onChange: (index: number) => void;
  /** Read once, when the group is first shown; afterwards only taps move the highlight. */
  initialIndex: number;
  testID: string;
  /** The question the choices answer: the group's name for screen readers. */
  label?: string;
};

/** A row of choice boxes of which exactly one is highlighted; every tap is reported, a repeated one too. */
export function GroupRadioButton({ labels, padding = DEFAULT_PADDING, onChange, initialIndex, testID, label }: GroupRadioButtonProps) {
  const [selected, setSelected] = useState(initialIndex);
  const tapped = (value: number) => {
    setSelected(value);
    onChange(value);
  };
  return (
    <View style={styles.row} testID={testID} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {labels.map((label, index) => (
        <LabeledRadio
          key={index}
          groupValue={selected}
          label={label}
          value={index}
          padding={padding}
          onChanged={tapped}
          testID={`${testID}.option.${index}`}
        />
      ))}
    </View>
  );
}

/**
 * Shared by every render that passes no padding; it is read when the component runs, after the
 * whole module has loaded.
 */
const DEFAULT_PADDING: ViewStyle = { paddingVertical: 4 };

const styles = StyleSheet.create({
  // At 200 % zoom two boxes are wider than the phone: they share the room left instead of running off it.
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'flex-start', flexShrink: 1, maxWidth: '100%' },
  spaced: { marginEnd: SPACING, width: BOX_WIDTH, flexShrink: 1 },
  card: {
    borderRadius: 5,
    backgroundColor: WHITE,
    elevation: 3,
    shadowColor: BLACK,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  box: { height: 30, borderRadius: 5, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  selected: { borderColor: RADIO_SELECTED, backgroundColor: RADIO_SELECTED },
  unselected: { borderColor: WHITE },
  label: { ...semiBoldText, fontSize: 14, color: BLACK, textAlign: 'center' },
});
