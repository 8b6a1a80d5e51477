/*
 * Shows the conversation with one other user and lets the signed-in user write to them. ChatScreen
 * first makes sure the partner's details are known, then gives ChatView a function that builds the
 * _ChatScreenState. ChatView draws from the snapshot s and sends every action back through methods
 * of screen, whose changes arrive as a new snapshot. Rows come either from the server, drawn by
 * MessageItem, or from the outbox, drawn by OutgoingItem, and both put their text in a
 * CustomChatBubble. Beside the list, a hook compares successive snapshots and puts new incoming or
 * failed messages into an off-screen live region. Row order matters throughout: the newest message
 * comes first.
 */
import { SignInGate } from './login_to_access';
import React, { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiBase, personPictureAddress, storageAddress } from '../controller/api';
import { ChatController } from '../controller/ChatController';
import { getTranslated, textsOf, type TranslationKey } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { messageTime } from '../models/relative_time';
import type { Chat } from '../models/Chat';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { localNotifications } from '../platform/localNotifications';
import { pushMessages } from '../platform/pushMessages';
import { Avatar } from './widgets/avatar';
import { KeyboardPage } from '../ui/keyboard_page';
import { useIsRtl, useStartAligned } from '../ui/direction';
import { useScreenState } from '../ui/screen_state';
import { ACCENT, ACCENT_TEXT, BLACK, BLACK_54, COMPOSER_BORDER, DANGER, HEADER_GREY, INCOMING_BUBBLE, ON_ACCENT, WHITE, boldText, columnWidth, regularText, semiBoldText } from '../ui/theme';
import {
  MAX_MESSAGE_LENGTH,
  _ChatScreenState,
  bubbleTailSide,
  groupThousands,
  hasOtherUser,
  isIncoming,
  messageLength,
  newClientId,
  type ChatScreenSnapshot,
  type OutgoingMessage,
} from './chat_screen.state';
import { LoadFailed } from '../ui/load_states';
import { useAlerts } from '../ui/alerts';
import { openPreferences, readPref } from '../session/preferences';
import { chatOutbox } from '../session/chat_outbox';
import { restoreChatPartner } from './utils/chat_partner';
import type { ChatArgs } from '../navigation/routes';
import { Icon } from '../ui/MyIcons';

const APP_NAME = 'Zarvik';
const INCOMING_COLOR = INCOMING_BUBBLE;
const OUTGOING_COLOR = ACCENT;
const MUTED = BLACK_54;
const FAILED_RED = DANGER;

/** The conversation with one other user. */
export function ChatScreen({ args }: ScreenProps<ChatArgs>) {
  // Made once by the initializer and kept over renders. A new controller on each render would also
  // change the effect's dependencies below and start the lookup again.
  const [chat] = useState(() => new ChatController(`${apiBase()}/api`));
  // Opened from its address (a reload, a link) only the partner's id is known.
  const [restored, setRestored] = useState<Partial<ChatArgs> | null>(() => (args.otherUserId && !args.otherUserName ? null : args));
  // Looks up the partner only while restored is null, which happens when an id came without a
  // name: { otherUserId: '7' } waits here, while the same id with 'Sara Ali' is shown at once. The
  // current flag drops a result that arrives after the screen has gone or the arguments have
  // changed.
  useEffect(() => {
    if (restored) return;
    let current = true;
    void restoreChatPartner(args, chat).then((full) => current && setRestored(full));
    return () => {
      current = false;
    };
  }, [args, chat, restored]);
  // ChatView must not mount before this point, because the state it creates takes the partner's
  // details from restored.
  if (!restored) return <ActivityIndicator style={styles.restoring} color={ACCENT} testID="chat.restoring" />;
  return (
    <ChatView
      create={() =>
        new _ChatScreenState(restored, {
          chat,
          push: pushMessages,
          notifications: localNotifications,
          // Reads the stored flag each time it is called, so the answer is the one that holds at
          // that moment and not when the screen was opened.
          isSignedIn: async () => readPref(await openPreferences(), 'isLogin'),
          newClientId,
          outbox: chatOutbox,
        })
      }
    />
  );
}

// The tails, drawn at four times this box (scripts/chat-tails.mjs); the box sits 13 above the content's bottom
// edge, from 10 left of it (left tail) or 11 left of its right edge (right tail).
const TAIL_BOX = { width: 22, height: 14 };
/**
 * Each path is written out as a literal because the bundler resolves require calls at build time;
 * a path put together from incoming and side would not be found.
 */
const TAILS = {
  incoming: { left: require('../../assets/images/chat-tail-left-incoming.png'), right: require('../../assets/images/chat-tail-right-incoming.png') },
  outgoing: { left: require('../../assets/images/chat-tail-left-outgoing.png'), right: require('../../assets/images/chat-tail-right-outgoing.png') },
} as const;

/** A message bubble: a rounded body and a small tail pointing to the side the bubble stands on. */
export function CustomChatBubble(props: {
  /**
   * Chooses the colour of the body and the matching tail picture, while isMine together with the
   * language chooses the side. The two callers pass them as opposites, and a new caller should
   * too.
   */
  incoming: boolean;
  isMine: boolean;
  language: string;
  /**
   * Upper limit for the whole bubble, inset included; a short message makes a narrower one.
   */
  maxWidth: number;
  /**
   * Space between the text and the edge of the box. The drawing fills that box absolutely, so it
   * follows the size of the text without affecting the layout.
   */
  inset: number;
  testID?: string;
  children: React.ReactNode;
}) {
  // The drawing is rendered before the children, so the text lies on top of it. The side also goes
  // into the tail's test id, for example chat.bubble.0.tail.right for an incoming message in
  // English.
  const side = bubbleTailSide(props.isMine, props.language);
  return (
    <View style={{ maxWidth: props.maxWidth, padding: props.inset }} testID={props.testID}>
      {/* Drawing only: the row's label already says what the bubble holds. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.bubbleBody, { backgroundColor: props.incoming ? INCOMING_COLOR : OUTGOING_COLOR }]} />
        <Image
          source={TAILS[props.incoming ? 'incoming' : 'outgoing'][side]}
          style={[styles.tail, side === 'left' ? styles.tailLeft : styles.tailRight]}
          testID={props.testID ? `${props.testID}.tail.${side}` : undefined}
        />
      </View>
      {props.children}
    </View>
  );
}

/**
 * Takes a factory and not a finished state, so that useScreenState decides when the state is made.
 * Everything below is derived again on each render from the snapshot, the locale and the window
 * size.
 */
export function ChatView({ create }: { create: () => _ChatScreenState }) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = textsOf(loc);
  const displayLanguage = loc.locale.languageCode;
  const { width } = useWindowDimensions();
  // A bubble takes at most 65 % of the column, so 260 in a column of 400. This leaves room for the
  // avatar and shows which side a message belongs to.
  const maxBubble = columnWidth(width) * 0.65;
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  // Without a partner there is nobody to write to, so both the field and the Send button are
  // switched off.
  const canSend = hasOtherUser(screen.otherUserId);
  const inputAlign = useStartAligned();
  // An empty image name stays empty and is not made into an address, because ChatHeader leaves out
  // the picture when it gets ''.
  const otherAvatar = screen.otherUserImage === '' ? '' : storageAddress(screen.otherUserImage);
  const alerts = useAlerts();
  // Deleting loses the typed text for good, so it is asked first.
  const confirmDiscard = (clientId: string) =>
    alerts.warning(
      { key: 'chat_delete_question' },
      { confirmKey: 'chat_delete', cancelKey: 'Cancel', onConfirm: () => void screen.discard(clientId) },
    );

  // Measured once per render and shared by the counter, the Send button and the check in send, so
  // the three cannot disagree. At 3,950 characters the counter shows; at 4,001 tooLong is set as
  // well.
  const length = messageLength(s.fieldText);
  // Runs for the button and for the keyboard's submit key. The button is disabled for a text that
  // is too long but the key is not, so the length has to be checked here as well.
  const send = () => {
    // Too long, the text stays in the field, focused, for the user to shorten.
    if (length.tooLong) return;
    // Leaving the field closes the keyboard. With an empty field the focus stays, so the user can
    // go on typing.
    if (s.fieldText !== '') input.current?.blur();
    void screen._sendMessage(t('chat_now'));
  };
  // Outbox and server messages in one list, newest first. The inverted FlatList draws index 0 at
  // the bottom, so a message just sent appears next to the composer.
  const rows = screen.rows;
  // Called before the guest return below, because React needs the same hooks in the same order on
  // every render. The callback turns an event into a sentence in the current language, such as the
  // partner's name followed by the text.
  const announcement = useNewMessageAnnouncement(s, screen.otherUserId, (message) =>
    message.kind === 'incoming'
      ? `${t('chat_from', { name: screen.otherUserName })}: ${message.body}`
      : `${t('chat_mine')}: ${message.body}, ${t('chat_failed')}`,
  );

  // A guest gets the header and the sign-in prompt, with no list and no composer.
  if (s.isGuest) {
    return (
      <View style={styles.page} testID="chat.screen">
        <ChatHeader name={screen.otherUserName} avatar={otherAvatar} topInset={insets.top} />
        <View style={[styles.area, styles.centre]} testID="chat.gate" role="main">
          <SignInGate ids={{ message: 'chat.gate.text', signIn: 'chat.gate.action', later: 'chat.gate.later' }} />
        </View>
      </View>
    );
  }

  // The order of the cases matters. Loading comes first; a failure takes over the area only when
  // there are no rows, so a refresh that fails leaves the messages readable; the empty notice is
  // left for a load that succeeded and brought nothing. Row keys carry a prefix, s for server ids
  // and c for client ids, so that a server id 4 and a client id '4' could not clash in the list.
  return (
    <KeyboardPage style={styles.page} testID="chat.screen">
      <ChatHeader name={screen.otherUserName} avatar={otherAvatar} topInset={insets.top} />
      <View style={styles.area} role="main">
        {s.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={ACCENT} size="large" testID="chat.loading" />
          </View>
        ) : s.loadFailed && rows.length === 0 ? (
          <View style={styles.centre}>
            <LoadFailed onRetry={() => void screen.loadConversation()} testID="chat.failed" />
          </View>
        ) : rows.length > 0 ? (
          <FlatList
            inverted
            // A log of the conversation. The list itself is not live: it adds rows of old messages as
            // it renders and scrolls; the announcement below speaks only the new ones.
            role="log"
            aria-live="off"
            aria-label={screen.otherUserName === '' ? undefined : t('chat_log_label', { name: screen.otherUserName })}
            data={rows}
            keyExtractor={(row) => (row.kind === 'server' ? `s${row.message.id}` : `c${row.message.clientId}`)}
            renderItem={({ item, index }) =>
              item.kind === 'server' ? (
                <MessageItem
                  message={item.message}
                  index={index}
                  incoming={isIncoming(item.message, screen.otherUserId)}
                  language={displayLanguage}
                  maxBubble={maxBubble}
                  otherAvatar={otherAvatar}
                  who={isIncoming(item.message, screen.otherUserId) ? t('chat_from', { name: screen.otherUserName }) : t('chat_mine')}
                  status={t(item.message.seen !== '0' ? 'chat_seen' : 'chat_sent')}
                />
              ) : (
                <OutgoingItem
                  message={item.message}
                  index={index}
                  language={displayLanguage}
                  maxBubble={maxBubble}
                  onRetry={() => void screen.retry(item.message.clientId)}
                  onDelete={() => confirmDiscard(item.message.clientId)}
                  who={t('chat_mine')}
                />
              )
            }
            testID="chat.list"
          />
        ) : (
          <View style={styles.empty} testID="chat.empty">
            <Avatar uri={personPictureAddress()} radius={30} />
            <View style={styles.gap10} />
            <Text style={styles.emptyText}>{APP_NAME}</Text>
            <Text style={styles.emptyText} testID="chat.empty.text">
              {t('start_chat')}
            </Text>
          </View>
        )}
      </View>
      <Announcement text={announcement} />
      <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]} role="form" aria-label={t('Message Hint')}>
        {length.counterShown ? <LengthLine length={length.length} tooLong={length.tooLong} /> : null}
        <View style={styles.composerRow}>
          <TextInput
            ref={input}
            value={s.fieldText}
            onChangeText={(text) => screen.setFieldText(text)}
            onSubmitEditing={send}
            submitBehavior="submit"
            placeholder={t('Message Hint')}
            placeholderTextColor={MUTED}
            selectionColor={ACCENT}
            cursorColor={ACCENT}
            editable={canSend}
            style={[styles.input, inputAlign]}
            accessibilityLabel={t('Message Hint')}
            testID="chat.input"
          />
          <SendButton onPress={send} disabled={!canSend || length.tooLong} label={t('contact_us_send_btn')} />
        </View>
      </View>
    </KeyboardPage>
  );
}

/**
 * Both kinds carry just the text. The kind lets the caller choose the wording, since a failed
 * message is the user's own and an incoming one is the partner's.
 */
type Announced = { kind: 'incoming'; body: string } | { kind: 'failed'; body: string };

/**
 * What to announce when the conversation changes: a message from the other user that was not there
 * before (not those of the first load), or one of ours that failed to send.
 */
function useNewMessageAnnouncement(s: ChatScreenSnapshot, otherUserId: string, say: (message: Announced) => string): string {
  // Keeps the last announcement until another replaces it; it starts empty, and nothing is spoken
  // for that.
  const [text, setText] = useState('');
  // The caller passes a new function on every render. Holding it in a ref lets the effects use the
  // latest wording and language without listing it as a dependency, which would run them on every
  // render.
  const sayRef = useRef(say);
  sayRef.current = say;
  // The first match is the newest, as the messages are ordered newest first. While loading it is
  // undefined, so a list that is not ready is not taken for an empty one.
  const newestIncoming = s.isLoading ? undefined : s.messages.find((m) => isIncoming(m, otherUserId));
  // Has three meanings: undefined before the first load is done, null when that load held no
  // incoming message, and otherwise the highest incoming id dealt with so far.
  const seenIncoming = useRef<number | null | undefined>(undefined);
  // The first run after loading only sets the mark. If it is 4 and a refresh brings 6 from the
  // partner, 6 is spoken and becomes the mark. A later refresh may bring new objects for the same
  // messages and run this again, but 6 is not greater than 6. When several arrive together, only
  // the newest is spoken.
  useEffect(() => {
    // Without this, the run during loading would set the mark to null, and the newest old message
    // would then be announced as new.
    if (s.isLoading) return;
    if (seenIncoming.current === undefined) seenIncoming.current = newestIncoming?.id ?? null;
    else if (newestIncoming && (seenIncoming.current === null || newestIncoming.id > seenIncoming.current)) {
      seenIncoming.current = newestIncoming.id;
      setText(sayRef.current({ kind: 'incoming', body: newestIncoming.body }));
    }
  }, [s.isLoading, newestIncoming]);
  const failed = s.outbox.filter((m) => m.status === 'failed');
  // filter makes a new array on each render, so the array itself would be a useless dependency.
  // The joined ids change only when the failed messages or their order do.
  const failedIds = failed.map((m) => m.clientId).join(' ');
  // Gives the effect the message bodies, which the joined ids do not hold.
  const failedRef = useRef(failed);
  failedRef.current = failed;
  // Undefined until the first run after loading, which tells that run apart from one where no
  // message had failed.
  const seenFailed = useRef<Set<string> | undefined>(undefined);
  // Compares the ids that are failed now with those of the previous run. If the earlier set was
  // empty and one message has since failed, its text is spoken.
  useEffect(() => {
    if (s.isLoading) return;
    const now = failedRef.current;
    const known = seenFailed.current;
    // Stored before the early return below, so that the first run leaves its list behind for the
    // next comparison.
    seenFailed.current = new Set(now.map((m) => m.clientId));
    // Messages that come back failed from an earlier visit are shown, not announced.
    if (known === undefined) return;
    // Takes the first new failure only, so several at once give one announcement.
    const fresh = now.find((m) => !known.has(m.clientId));
    if (fresh) setText(sayRef.current({ kind: 'failed', body: fresh.body }));
  }, [s.isLoading, failedIds]);
  return text;
}

/** A polite live region off screen: screen readers speak its text when it changes (iOS is told directly). */
function Announcement({ text }: { text: string }) {
  // The live region properties serve Android and the browser, while iOS needs the direct call.
  // Making that call everywhere could speak the same text twice. The empty check keeps the first
  // render silent.
  useEffect(() => {
    if (text !== '' && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View style={styles.offscreen} pointerEvents="none">
      <Text accessibilityLiveRegion="polite" aria-live="polite" role="status" testID="chat.announcement">
        {text}
      </Text>
    </View>
  );
}

/** Near the limit: the count against it; past it, why Send is off. */
function LengthLine({ length, tooLong }: { length: number; tooLong: boolean }) {
  const loc = useLocalization();
  const start = useStartAligned();
  // Each text gets both numbers and uses the ones it has places for: at 3,950 the counter reads
  // '3,950 / 4,000', while the reason names only the maximum.
  const fill = (key: TranslationKey) => getTranslated(loc, key, { n: groupThousands(length), max: groupThousands(MAX_MESSAGE_LENGTH) });
  // The reason and the empty spacer both take up the free width, so the count stays at the same
  // edge whichever is shown. The count has a separate spoken label, '3,950 of 4,000 characters',
  // because a slash reads badly aloud.
  return (
    <View style={styles.lengthLine} testID="chat.length">
      {tooLong ? (
        <Text style={[styles.lengthReason, start]} accessibilityLiveRegion="polite" testID="chat.length.reason">
          {fill('chat_too_long')}
        </Text>
      ) : (
        <View style={styles.lengthSpace} />
      )}
      <Text style={[styles.lengthCount, tooLong && styles.failedText]} accessibilityLabel={fill('chat_length_label')} testID="chat.length.count">
        {fill('chat_length')}
      </Text>
    </View>
  );
}

/**
 * The disabled flag is given twice: once to stop the press and once in the accessibility state, so
 * that a screen reader says the button is off. The grey icon shows the same to the eye.
 */
function SendButton({ onPress, disabled, label }: { onPress: () => void; disabled: boolean; label: string }) {
  // The icon is drawn for left-to-right text, so in a right-to-left layout it is flipped
  // horizontally.
  const rtl = useIsRtl();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={6}
      style={styles.send}
      testID="chat.send"
    >
      {/* The arrow points the way the text runs. */}
      <View style={rtl ? styles.mirrored : undefined}>
        <Icon name="send" size={30} color={disabled ? MUTED : ACCENT_TEXT} />
      </View>
    </Pressable>
  );
}

/**
 * Works with missing details: without a picture only the name is shown, and the gap between them
 * appears only when both are there.
 */
function ChatHeader({ name, avatar, topInset }: { name: string; avatar: string; topInset: number }) {
  const navigator = useNavigator();
  const rtl = useIsRtl();
  const loc = useLocalization();
  // After a reload the conversation may be the only screen; back then leads to the conversation list.
  const back = () => (navigator.canPop() ? navigator.pop() : navigator.replaceNamed('/message-screen'));
  // The top inset is added to the height and to the padding alike, so the part below the status
  // bar keeps at least 100: an inset of 47 gives a minimum of 147. The back button is positioned
  // absolutely in its corner and therefore does not push the name off centre.
  return (
    <View style={[styles.header, { minHeight: 100 + topInset, paddingTop: topInset }]} testID="chat.header" role="banner">
      <View style={styles.headerRow}>
        {avatar !== '' ? <Avatar uri={avatar} radius={27} testID="chat.header.avatar" /> : null}
        {avatar !== '' && name !== '' ? <View style={styles.gap15} /> : null}
        <Text style={styles.headerName} numberOfLines={2} testID="chat.header.name" role="heading" aria-level={1}>
          {name}
        </Text>
      </View>
      <View style={[styles.backCorner, { top: topInset }, rtl ? { right: 0 } : { left: 0 }]}>
        <Appbar.Action
          icon={rtl ? 'arrow-right' : 'arrow-left'}
          color={ACCENT}
          onPress={back}
          accessibilityLabel={getTranslated(loc, 'back')}
          testID="chat.back"
        />
      </View>
    </View>
  );
}

/**
 * Our own message before the server's list has it: pending, sent, or failed with a tap to retry and a
 * Delete beside its status (a long press on the bubble asks the same).
 */
function OutgoingItem(props: {
  message: OutgoingMessage;
  /**
   * Position in the list, used for test ids only. It shifts when a newer message arrives, so
   * actions go by clientId instead.
   */
  index: number;
  language: string;
  maxBubble: number;
  /**
   * Can fire only while the message is failed, as the bubble is not pressable otherwise.
   */
  onRetry: () => void;
  onDelete: () => void;
  /** Spoken before the message, in the app's language. */
  who: string;
}) {
  const { message, index, language, maxBubble, onRetry, onDelete } = props;
  const loc = useLocalization();
  const start = useStartAligned();
  // Takes the alignment from start but clears its writing direction, so the app's language does
  // not force one on the message. An Arabic text in the English app can then run its own way. The
  // undefined must come after the spread to win.
  const bodyStyle: TextStyle = { ...start, writingDirection: undefined };
  const failed = message.status === 'failed';
  // One text for both the status line and the row's spoken label. A sent message shows the time
  // label it carries, since it has no server time here.
  const statusText =
    message.status === 'pending' ? getTranslated(loc, 'chat_sending') : failed ? getTranslated(loc, 'chat_failed') : message.timeLabel;
  // Kept apart from the bubble and rendered outside its Pressable, so that a tap on Delete does
  // not also start a retry.
  const status = (
    <View style={styles.statusRow}>
      <View testID={`chat.message.${index}.${message.status}`}>
        <Icon
          name={message.status === 'pending' ? 'clock-outline' : failed ? 'alert-circle-outline' : 'check'}
          size={13}
          color={failed ? FAILED_RED : MUTED}
        />
      </View>
      <View style={styles.gap5w} />
      <Text style={[styles.time, styles.statusText, failed && styles.failedText]}>{statusText}</Text>
      {failed ? (
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={getTranslated(loc, 'chat_delete_label')}
          hitSlop={8}
          style={styles.delete}
          testID={`chat.message.${index}.delete`}
        >
          <Text style={styles.deleteText}>{getTranslated(loc, 'chat_delete')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
  // The bubble accepts a tap or a long press only when the send has failed; a pending or sent
  // message cannot be sent a second time from here. A pending one is also drawn slightly faded.
  return (
    <View
      style={styles.outgoingRow}
      testID={`chat.message.${index}`}
      role="group"
      accessibilityLabel={`${props.who}: ${message.body}, ${statusText}`}
    >
      <Pressable
        disabled={!failed}
        onPress={onRetry}
        onLongPress={failed ? onDelete : undefined}
        accessibilityRole={failed ? 'button' : undefined}
        accessibilityHint={failed ? getTranslated(loc, 'chat_failed') : undefined}
        testID={`chat.message.${index}.retry`}
        style={[styles.inset5, message.status === 'pending' && styles.pendingBubble]}
      >
        <CustomChatBubble incoming={false} isMine language={language} maxWidth={maxBubble} inset={8} testID={`chat.bubble.${index}`}>
          <Text style={[styles.outgoingText, bodyStyle]}>{message.body}</Text>
        </CustomChatBubble>
      </Pressable>
      <View style={styles.gap5} />
      {status}
      <View style={styles.gap5} />
    </View>
  );
}

function MessageItem(props: {
  message: Chat;
  index: number;
  /**
   * Decided by the caller from the sender and the partner's id. It selects one of two quite
   * different layouts below.
   */
  incoming: boolean;
  language: string;
  maxBubble: number;
  otherAvatar: string;
  /** Spoken before the message, in the app's language. */
  who: string;
  /**
   * Spoken for the user's own messages only; the label of an incoming row ends with the time.
   */
  status: string;
}) {
  const { message, index, incoming, language, maxBubble, otherAvatar } = props;
  // Formatted for the app's language. The spoken label uses it, and the visible time is formatted
  // from the same values.
  const time = messageTime(message.createdAt, language);
  const start = useStartAligned();
  const bodyStyle: TextStyle = { ...start, writingDirection: undefined };
  // Incoming rows stand at the end side, with the avatar outside the bubble. The avatar is lowered
  // by 30 to sit beside the bubble and not level with its top.
  if (incoming) {
    return (
      <View style={styles.incomingRow} testID={`chat.message.${index}`} role="group" accessibilityLabel={`${props.who}: ${message.body}, ${time}`}>
        <View style={styles.incomingColumn}>
          <View style={styles.inset8}>
            <CustomChatBubble
              incoming
              isMine={false}
              language={language}
              maxWidth={maxBubble}
              inset={5}
              testID={`chat.bubble.${index}`}
            >
              <Text style={[styles.incomingText, bodyStyle]}>{message.body}</Text>
            </CustomChatBubble>
          </View>
          <View style={styles.gap5} />
          <Text style={styles.time}>{messageTime(message.createdAt, language)}</Text>
        </View>
        <View style={styles.gap17} />
        <Avatar uri={otherAvatar} radius={20} style={styles.lowered} />
      </View>
    );
  }
  // The flag is a string, so it is compared with '0': a plain truth test would count '0' as seen.
  // ChatView makes the same comparison for the spoken status, and the two must stay in step so
  // that the ticks and the words agree.
  const seen = message.seen !== '0';
  // Laid out like OutgoingItem, with the same margins, inset and bubble, so a message does not
  // jump when the server's copy takes the place of the local one.
  return (
    <View
      style={styles.outgoingRow}
      testID={`chat.message.${index}`}
      role="group"
      accessibilityLabel={`${props.who}: ${message.body}, ${time}, ${props.status}`}
    >
      <View style={styles.inset5}>
        <CustomChatBubble incoming={false} isMine language={language} maxWidth={maxBubble} inset={8} testID={`chat.bubble.${index}`}>
          <Text style={[styles.outgoingText, bodyStyle]}>{message.body}</Text>
        </CustomChatBubble>
      </View>
      <View style={styles.gap5} />
      <View style={styles.statusRow}>
        <View testID={`chat.message.${index}.${seen ? 'seen' : 'sent'}`}>
          <Icon name={seen ? 'check-all' : 'check'} size={13} color={MUTED} />
        </View>
        <View style={styles.gap5w} />
        <Text style={styles.time}>{messageTime(message.createdAt, language)}</Text>
      </View>
      <View style={styles.gap5} />
    </View>
  );
}

/**
 * Several numbers depend on each other. The tail box is 14 high and starts 1 below the content, so
 * its top is 13 above the bottom edge; a change to TAIL_BOX has to be matched in the tail offsets.
 * The header row's side padding of 56 keeps a long name clear of the back button. Delete is at
 * least 32 high and its hitSlop adds 8 above and below, which makes 48 to touch. The off-screen
 * text keeps a size of 1 by 1 because a region that is not displayed would not be spoken.
 */
const styles = StyleSheet.create({
  restoring: { flex: 1 },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  page: { flex: 1, backgroundColor: WHITE },
  // The body is the content's box moved 2 right and 2 up; the tails overlap its bottom corners.
  bubbleBody: { position: 'absolute', left: 2, top: -2, right: -2, bottom: 2, borderRadius: 10 },
  tail: { position: 'absolute', bottom: -1, ...TAIL_BOX },
  tailLeft: { left: -10 },
  tailRight: { right: -11 },
  header: { backgroundColor: HEADER_GREY, justifyContent: 'center' },
  // On a narrow column (200 % zoom) the name goes under the picture rather than shrinking to a letter.
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56, paddingVertical: 6 },
  headerName: { ...boldText, color: WHITE, fontSize: 18, lineHeight: 28, flexShrink: 1, minWidth: 72, textAlign: 'center' },
  backCorner: { position: 'absolute', bottom: 0, justifyContent: 'center' },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingTop: 140 },
  emptyText: { ...semiBoldText, fontSize: 18, lineHeight: 30, color: MUTED },
  gap5: { height: 5 },
  gap5w: { width: 5 },
  gap10: { height: 10 },
  gap15: { width: 15 },
  gap17: { width: 17 },
  incomingRow: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'flex-start', margin: 8 },
  incomingColumn: { alignItems: 'flex-end' },
  lowered: { marginTop: 30 },
  outgoingRow: { alignSelf: 'flex-start', alignItems: 'flex-start', margin: 8, marginHorizontal: 16 },
  inset8: { padding: 8 },
  inset5: { padding: 5 },
  incomingText: { ...regularText, color: BLACK, fontSize: 15, lineHeight: 24 },
  outgoingText: { ...regularText, color: ON_ACCENT, fontSize: 15, lineHeight: 24 },
  statusRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  statusText: { flexShrink: 1 },
  delete: { marginStart: 12, paddingHorizontal: 6, minHeight: 32, justifyContent: 'center' },
  deleteText: { ...semiBoldText, fontSize: 13, lineHeight: 20, color: FAILED_RED, textDecorationLine: 'underline' },
  time: { ...regularText, fontSize: 12, lineHeight: 18, color: MUTED },
  composer: {
    backgroundColor: WHITE,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COMPOSER_BORDER,
  },
  composerRow: { flexDirection: 'row', alignItems: 'center' },
  lengthLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingBottom: 4 },
  lengthReason: { ...regularText, flex: 1, fontSize: 12, lineHeight: 18, color: FAILED_RED },
  lengthSpace: { flex: 1 },
  lengthCount: { ...semiBoldText, fontSize: 12, lineHeight: 18, color: MUTED, marginStart: 8 },
  input: { ...regularText, flex: 1, fontSize: 15, minHeight: 44, paddingStart: 10, paddingEnd: 4, color: BLACK, borderWidth: 0 },
  send: { paddingStart: 15, paddingEnd: 10, minHeight: 44, justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  pendingBubble: { opacity: 0.7 },
  failedText: { color: FAILED_RED },
});
