import type { InterestedUsers } from '../../controller/ChatController';
import { conversationRow } from '../message_screen.state';
import type { ChatArgs } from '../../navigation/routes';

/**
 * A conversation opened from its address knows only the partner's id: their name and picture come
 * from the user's conversation list. A partner not found there, or a list that fails, leaves them empty.
 */
export async function restoreChatPartner(
  args: Partial<ChatArgs>,
  chat: { getInterestedUsers(): Promise<InterestedUsers> },
): Promise<Partial<ChatArgs>> {
  if (!args.otherUserId || args.otherUserName) return args;
  try {
    const { users } = await chat.getInterestedUsers();
    const user = users.find((u) => typeof u === 'object' && u !== null && String((u as { id?: unknown }).id) === args.otherUserId);
    if (!user) return args;
    const row = conversationRow(user as Record<string, unknown>, {}, 0);
    return { ...args, otherUserName: row.title.trim(), otherUserImage: row.image };
  } catch {
    return args;
  }
}
