import type { ScreenGroup } from '../navigation/screen_table';
import { ChatScreen } from './chat_screen';
import { MessageChatScreen } from './message_chat_screen';
import { MessageScreen } from './message_screen';
import { MessagingScreen } from './messaging_screen';

/** Screens of the chat flows, registered in the root's route table. */
export const chatScreens = { ChatScreen, MessageScreen, MessagingScreen, MessageChatScreen } satisfies ScreenGroup;
