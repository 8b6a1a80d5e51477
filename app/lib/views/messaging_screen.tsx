/*
 * Draws a messages tab from built-in conversations, with a header, a search field, the list and
 * the bottom navigation. The language picks one of two constant arrays, and each entry becomes a
 * ChatRow whose look depends on its seen value. Nothing is fetched or stored here; a tap on a row
 * leaves for the sample conversation's route.
 */
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { ASSETS } from '../ui/assets';
import { useStartAligned } from '../ui/direction';
import {
  ACCENT,
  ACCENT_TEXT,
  BLACK,
  BLACK_54,
  BLUE_GREY_100,
  BLUE_GREY_50,
  HEADER_GREY,
  SOFT_GREY,
  WHITE,
  boldText,
  columnWidth,
  regularText,
} from '../ui/theme';
import { BottomNav } from './bottom_navigation_bar';
import { KeyboardPage } from '../ui/keyboard_page';

/**
 * seen is text, not a boolean. The string 'false' is truthy in JavaScript, so it has to be
 * compared with 'true' and never tested directly.
 */
type SampleConversation = { name: string; message: string; time: string; seen: 'true' | 'false' };

/**
 * Names serve as list keys, so they must stay distinct within an array. The tests expect six
 * entries here and one in the English array, and changing either number means changing them too.
 */
const ARABIC_SAMPLES: SampleConversation[] = [
  { name: 'محمد العتيبي', message: 'هل المستودع ما زال متاحاً للإيجار؟', time: 'منذ 5 دقائق', seen: 'false' },
  { name: 'سارة القحطاني', message: 'شكراً، سأزور الموقع غداً', time: 'منذ ساعة', seen: 'true' },
  { name: 'عبدالله الشمري', message: 'كم عرض الشارع أمام البوابة؟', time: 'منذ 3 ساعات', seen: 'false' },
  { name: 'نورة الدوسري', message: 'تم إرسال الصور المطلوبة', time: 'منذ يوم', seen: 'true' },
  { name: 'خالد الزهراني', message: 'هل يوجد نظام إطفاء معتمد؟', time: 'منذ يومين', seen: 'true' },
  { name: 'فهد المطيري', message: 'السعر قابل للتفاوض؟', time: 'منذ أسبوع', seen: 'true' },
];
const ENGLISH_SAMPLES: SampleConversation[] = [
  { name: 'Mohammed Alotaibi', message: 'Is the depot still available for rent?', time: '5 minutes ago', seen: 'false' },
];

/** A sample conversation list with fixed content. */
export function MessagingScreen(_props: ScreenProps) {
  const loc = useLocalization();
  const navigator = useNavigator();
  // The header takes 15% of the window height plus the top inset: a window of 800 with an inset of
  // 40 gives 160, of which 40 is padding. The hook draws the screen again when the window is
  // resized or rotated.
  const { height } = useWindowDimensions();
  const start = useStartAligned();
  // Only 'ar' selects the Arabic samples; any other language code falls back to the English one.
  const samples = loc.locale.languageCode === 'ar' ? ARABIC_SAMPLES : ENGLISH_SAMPLES;
  const insets = useSafeAreaInsets();
  // Each row opens the same route and passes no arguments, so the conversation shown does not
  // depend on the row pressed. The row's test id uses its index, while its key uses the name.
  return (
    <View style={styles.page} testID="messaging.screen">
      <View style={[styles.header, { height: height * 0.15 + insets.top, paddingTop: insets.top }]} testID="messaging.header" role="banner">
        <Text style={styles.headerTitle} role="heading" aria-level={1}>
          {getTranslated(loc, 'Private Messages')}
        </Text>
      </View>
      <KeyboardPage style={styles.main} role="main">
        <View style={styles.search}>
          <Image source={ASSETS.searchIcon} style={styles.searchIcon} />
          <TextInput
            placeholder={getTranslated(loc, 'Search Hint')}
            placeholderTextColor={ACCENT_TEXT}
            selectionColor={ACCENT}
            cursorColor={ACCENT}
            style={[styles.searchInput, start]}
            testID="messaging.search"
          />
        </View>
        <FlatList
          style={styles.list}
          data={samples}
          keyExtractor={(item) => item.name}
          renderItem={({ item, index }) => (
            <ChatRow item={item} onPress={() => void navigator.pushNamed('/message-chat-screen')} testID={`messaging.row.${index}`} />
          )}
        />
      </KeyboardPage>
      <BottomNav pageIndex={4} />
    </View>
  );
}

/**
 * Draws one sample entry. An unseen one differs in three ways: a tinted background, a coloured bar
 * at the start and darker text.
 */
function ChatRow({ item, onPress, testID }: { item: SampleConversation; onPress: () => void; testID: string }) {
  const { width } = useWindowDimensions();
  const start = useStartAligned();
  // Anything other than the text 'true' counts as unseen.
  const unseen = item.seen !== 'true';
  // One colour is shared by the name, the time and the message, so the whole row dims together
  // once it is seen.
  const color = unseen ? BLACK : BLACK_54;
  // The bar is drawn for seen rows too, only without colour, so its width of 4 is always taken up
  // and pictures and texts line up between seen and unseen rows. The time gets 23% of the column
  // width, for example 92 of 400, and the name takes what is left, each cut to one line.
  return (
    <Pressable onPress={onPress} style={[styles.row, unseen && styles.unseen]} accessibilityRole="button" testID={testID}>
      <View style={[styles.bar, unseen && styles.barOn]} />
      <View style={styles.gap4} />
      <Image source={ASSETS.messagesPerson} style={styles.avatar} />
      <View style={styles.gap16} />
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={[styles.name, start, { color }]} numberOfLines={1}>
            {item.name}
          </Text>
          <View style={{ width: columnWidth(width) * 0.23 }}>
            <Text style={[styles.time, { color }]} numberOfLines={1}>
              {item.time}
            </Text>
          </View>
        </View>
        <View style={styles.gap6} />
        <Text style={[styles.message, start, { color }]} numberOfLines={1}>
          {item.message}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * paddingEnd follows the writing direction, so the gap stays on the trailing side in Arabic as
 * well. The avatar's radius of 32 is half its size of 64, which makes it round. The gap styles are
 * fixed spacers placed between elements: gap4 and gap16 set a width for use in a row, gap6 a
 * height for use in a column. name has flex 1 so that it gives way to the fixed width of the time.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: HEADER_GREY, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { ...boldText, color: WHITE, fontSize: 22, lineHeight: 34 },
  search: { flexDirection: 'row', alignItems: 'center', margin: 12, paddingHorizontal: 12, borderRadius: 8, backgroundColor: SOFT_GREY },
  searchIcon: { width: 20, height: 20, tintColor: ACCENT_TEXT },
  searchInput: { ...regularText, flex: 1, minHeight: 44, paddingHorizontal: 10, fontSize: 15 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingEnd: 12, borderWidth: 0.3, borderColor: BLUE_GREY_100 },
  unseen: { backgroundColor: BLUE_GREY_50 },
  bar: { width: 4, height: 70 },
  barOn: { backgroundColor: ACCENT },
  gap4: { width: 4 },
  gap6: { height: 6 },
  gap16: { width: 16 },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  texts: { flex: 1, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { ...boldText, flex: 1, fontSize: 17, lineHeight: 28 },
  time: { ...boldText, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  message: { ...regularText, fontSize: 12, lineHeight: 18 },
});
