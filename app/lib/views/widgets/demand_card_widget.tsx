/*
 * Draws a listing as a pressable card without a picture, taking its lines, text layout, styles and
 * tap action from the offer card's module, so a change there alters both cards.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useNavigator } from '../../navigation/NavigatorContext';
import { useStartAligned } from '../../ui/direction';
import { CardText, cardLines, cardStyles, openPost, type CardProps } from './offer_card_widget';

/** A demand: the five lines without a picture. */
export function DemandCardWidget({ post, onMap, testID, distance }: CardProps) {
  const loc = useLocalization();
  const navigator = useNavigator();
  const align = useStartAligned();
  // `distance` is spread after the shared lines, so the prop decides it, even when it is
  // undefined.
  const lines = { ...cardLines(loc, post, 'Type of Demand'), distance };
  return (
    <Pressable
      onPress={() => openPost(navigator, post)}
      style={[cardStyles.card, onMap ? cardStyles.mapForm : cardStyles.listForm]}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={cardStyles.row}>
        <CardText lines={lines} align={align} testID={testID} />
      </View>
    </Pressable>
  );
}
