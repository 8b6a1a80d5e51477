import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { imageAddress } from '../../controller/api';
import { useLocalization } from '../../localization/LocalizationProvider';
import type { ServicePost } from '../../models/service_post';
import { useNavigator } from '../../navigation/NavigatorContext';
import { useStartAligned } from '../../ui/direction';
import { ACCENT, ACCENT_TEXT, BLACK, GREY_100, LOADING_ORANGE, boldText, regularText } from '../../ui/theme';
import { cardStyles } from './offer_card_widget';

/** The lighter orange of a picture still loading; a failed one keeps the accent spinner. */

type Phase = 'loading' | 'shown' | 'failed';

/**
 * A picture slot that shows a spinner until the picture has arrived, and for good when it fails.
 * A listing without pictures has an empty name, which is not worth a request.
 */
function ServicePicture({ name, testID }: { name: string; testID?: string }) {
  const uri = name === '' ? '' : imageAddress(name);
  const [phase, setPhase] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  const current: Phase = uri === '' ? 'failed' : phase.uri === uri ? phase.phase : 'loading';
  return (
    <View style={styles.slot}>
      {current !== 'shown' ? (
        <ActivityIndicator
          style={StyleSheet.absoluteFill}
          color={current === 'failed' ? ACCENT : LOADING_ORANGE}
          testID={testID ? `${testID}.${current}` : undefined}
        />
      ) : null}
      {uri !== '' ? (
        <Image
          accessibilityLabel=""
          source={uri}
          recyclingKey={uri}
          cachePolicy="memory-disk"
          contentFit="contain"
          style={[StyleSheet.absoluteFill, current !== 'shown' && styles.hidden]}
          onLoad={() => setPhase({ uri, phase: 'shown' })}
          onError={() => setPhase({ uri, phase: 'failed' })}
          testID={testID}
        />
      ) : null}
    </View>
  );
}

/** A provider listing as a card: its first picture beside the title and the date; a tap opens it. */
export function ServicePostWidget({ servicePost, testID }: { servicePost: ServicePost; testID?: string }) {
  const loc = useLocalization();
  const navigator = useNavigator();
  const align = useStartAligned();
  const date = loc.locale.languageCode === 'ar' ? servicePost.createdAtARABIC : servicePost.createdAtENGLISH;
  return (
    <Pressable
      onPress={() => void navigator.push('ServicePostDetailScreen', { servicePostId: servicePost.id })}
      style={cardStyles.card}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={cardStyles.row}>
        <ServicePicture name={servicePost.images[0] ?? ''} testID={testID ? `${testID}.picture` : undefined} />
        <View style={styles.gap20} />
        <View style={styles.column}>
          <Text style={[styles.title, align]} numberOfLines={2}>
            {servicePost.title}
          </Text>
          <Text style={[styles.date, align]} numberOfLines={1}>
            {date}
          </Text>
        </View>
        <View style={styles.gap3} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { width: 130, height: 100, borderRadius: 6, overflow: 'hidden', backgroundColor: GREY_100 },
  hidden: { opacity: 0 },
  gap20: { width: 20 },
  gap3: { width: 3 },
  column: { flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  title: { ...boldText, color: ACCENT_TEXT, fontSize: 17, lineHeight: 26 },
  date: { ...regularText, color: BLACK, fontSize: 14, lineHeight: 22 },
});
