/*
 * Draws a chat page: a header with a person's name, the scrolling messages, and a row for writing
 * a new one. `MessageChatScreen` creates the state object once with the current language, passes
 * typing and sending to it, and redraws from the snapshot `s`. `MessageRow` lays out one message
 * by its direction, and `SendIcon` turns the arrow for right-to-left reading. The conversation and
 * name are built-in samples.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { ScreenProps } from '../navigation/screen_table';
import { ASSETS } from '../ui/assets';
import { KeyboardPage } from '../ui/keyboard_page';
import { useIsRtl, useStartAligned } from '../ui/direction';
import { useScreenState } from '../ui/screen_state';
import { ACCENT, ACCENT_TEXT, BLACK, BLACK_54, BLUE_GREY_50, HEADER_GREY, ON_ACCENT, WHITE, boldText, columnWidth, regularText } from '../ui/theme';
import { _MessageChatScreenState, type SampleMessage } from './message_chat_screen.state';
import { Icon } from '../ui/MyIcons';

/**
 * Picked by the same rule as the messages, Arabic for 'ar' and English otherwise, so name and chat
 * match.
 */
const SAMPLE_NAME = { ar: 'محمد العتيبي', en: 'Mohammed Alotaibi' };
export function MessageChatScreen(_props: ScreenProps) {
  const loc = useLocalization();
  const language = loc.locale.languageCode;
  // `screen` is the object that takes actions and `s` the snapshot to draw. The language is handed
  // over when the state is created, and that choice fills the message list.
  const [screen, s] = useScreenState(() => new _MessageChatScreenState(language));
  // The header takes 17% of the window height plus the top inset, which is also its top padding.
  // With a height of 800 and an inset of 40 that is 136 + 40 = 176, so the status bar doesn't eat
  // into the visible part.
  const { height } = useWindowDimensions();
  const start = useStartAligned();
  const insets = useSafeAreaInsets();
  // Rows may use their index as key because messages are only ever added at the end; inserting or
  // removing one would need a stable id. The keyboard's submit key and the send button both call
  // `send`, so they behave alike.
  return (
    <KeyboardPage style={[styles.page, { paddingBottom: insets.bottom }]} testID="message_chat.screen">
      <View style={[styles.header, { height: height * 0.17 + insets.top, paddingTop: insets.top }]} testID="message_chat.header" role="banner">
        <Image source={ASSETS.messagesPerson} style={styles.headerAvatar} />
        <View style={styles.gap14} />
        <Text style={styles.headerName} role="heading" aria-level={1}>
          {SAMPLE_NAME[language === 'ar' ? 'ar' : 'en']}
        </Text>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column} role="main">
        {s.messages.map((m, i) => (
          <MessageRow key={i} message={m} testID={`message_chat.message.${i}`} />
        ))}
        <View style={styles.gap140} />
      </ScrollView>
      <View style={styles.composer}>
        <Pressable onPress={() => undefined} style={styles.composerButton} accessibilityRole="button" testID="message_chat.camera">
          <Icon name="camera" size={26} color={ACCENT_TEXT} />
        </Pressable>
        <TextInput
          value={s.fieldText}
          onChangeText={(t) => screen.setFieldText(t)}
          onSubmitEditing={() => screen.send()}
          placeholder={getTranslated(loc, 'Message Hint')}
          placeholderTextColor={BLACK_54}
          selectionColor={ACCENT}
          style={[styles.input, start]}
          testID="message_chat.input"
        />
        <Pressable onPress={() => screen.send()} style={styles.composerButton} accessibilityRole="button" testID="message_chat.send">
          <SendIcon />
        </Pressable>
      </View>
    </KeyboardPage>
  );
}

/**
 * The arrow should point the way the text runs, so in a right-to-left layout the wrapping view
 * flips it horizontally.
 */
function SendIcon() {
  const rtl = useIsRtl();
  return (
    <View style={rtl ? styles.mirrored : undefined}>
      <Icon name="send" size={26} color={ACCENT_TEXT} />
    </View>
  );
}

function MessageRow({ message, testID }: { message: SampleMessage; testID: string }) {
  const { width } = useWindowDimensions();
  const start = useStartAligned();
  // A fixed width, not a maximum: short and long messages get the same box, 60% of the column. A
  // column of 400 gives 240.
  const boxWidth = columnWidth(width) * 0.6;
  // Outgoing rows sit at the start edge and incoming ones at the end. Only a status of 'seen'
  // shows the small avatar; 'delivered', or no status, shows the check mark.
  if (message.type === 'outgoing') {
    return (
      <View style={styles.outgoing} testID={testID}>
        <View style={[styles.box, styles.outgoingBox, { width: boxWidth }]}>
          <Text style={[styles.outgoingText, start]}>{message.message}</Text>
        </View>
        <View style={styles.meta}>
          {message.status === 'seen' ? (
            <Image source={ASSETS.messagesPerson} style={styles.tinyAvatar} />
          ) : (
            <Icon name="check" size={15} color={BLACK_54} />
          )}
          <Text style={styles.time}>{message.time}</Text>
        </View>
      </View>
    );
  }
  // Incoming rows put the time under the box and the avatar beside both, aligned to the bottom.
  // They have no status mark.
  return (
    <View style={styles.incoming} testID={testID}>
      <View>
        <View style={[styles.box, styles.incomingBox, { width: boxWidth }]}>
          <Text style={[styles.incomingText, start]}>{message.message}</Text>
        </View>
        <Text style={styles.time}>{message.time}</Text>
      </View>
      <View style={styles.gap16} />
      <Image source={ASSETS.messagesPerson} style={styles.sampleAvatar} />
    </View>
  );
}

/**
 * The margins use start and end rather than left and right, so they follow the layout direction.
 * `time` is kept left to right in either language, and `gap140` leaves free space to scroll below
 * the last message.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: HEADER_GREY, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  headerAvatar: { width: 60, height: 60, borderRadius: 30 },
  headerName: { ...boldText, color: WHITE, fontSize: 22, lineHeight: 34, flexShrink: 1 },
  gap14: { width: 14 },
  gap16: { width: 16 },
  gap140: { height: 140 },
  scroll: { flex: 1 },
  column: { margin: 18 },
  outgoing: { alignSelf: 'flex-start', marginStart: 14, marginTop: 24 },
  incoming: { alignSelf: 'flex-end', flexDirection: 'row', alignItems: 'flex-end', marginTop: 24 },
  box: { borderRadius: 10, padding: 10 },
  outgoingBox: { backgroundColor: ACCENT },
  incomingBox: { backgroundColor: BLUE_GREY_50 },
  outgoingText: { ...boldText, color: ON_ACCENT, fontSize: 14, lineHeight: 22 },
  incomingText: { ...boldText, color: BLACK_54, fontSize: 13.5, lineHeight: 22 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  tinyAvatar: { width: 20, height: 20, borderRadius: 10 },
  sampleAvatar: { width: 40, height: 40, borderRadius: 20 },
  time: { ...regularText, fontSize: 12, lineHeight: 18, color: BLACK_54, writingDirection: 'ltr' },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    padding: 6,
    borderRadius: 12,
    backgroundColor: WHITE,
    elevation: 3,
    shadowColor: BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  composerButton: { padding: 8 },
  input: { ...regularText, flex: 1, minHeight: 44, paddingHorizontal: 10, fontSize: 15, backgroundColor: WHITE },
  mirrored: { transform: [{ scaleX: -1 }] },
});
