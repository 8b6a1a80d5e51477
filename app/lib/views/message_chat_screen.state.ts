/*
 * Holds a canned chat and the text being typed. Sending moves that text into the message list, in
 * memory only.
 */
import { ScreenState } from '../ui/screen_state';

export type SampleMessage = { message: string; type: 'incoming' | 'outgoing'; time: string; status?: 'seen' | 'delivered' };

const SAMPLE_MESSAGES: Record<'ar' | 'en', SampleMessage[]> = {
  ar: [
    { message: 'السلام عليكم، هل المستودع ما زال متاحاً؟', type: 'outgoing', time: '3:40 م', status: 'seen' },
    { message: 'وعليكم السلام، نعم ما زال متاحاً', type: 'incoming', time: '3:42 م' },
    { message: 'هل يمكن زيارته غداً صباحاً؟', type: 'outgoing', time: '3:45 م', status: 'seen' },
    { message: 'بالتأكيد، الساعة العاشرة مناسبة', type: 'incoming', time: '3:50 م' },
  ],
  en: [
    { message: 'Hello, is the depot still available?', type: 'outgoing', time: '3:40 PM', status: 'seen' },
    { message: 'Hello, yes it is still available', type: 'incoming', time: '3:42 PM' },
    { message: 'Could I visit it tomorrow morning?', type: 'outgoing', time: '3:45 PM', status: 'seen' },
    { message: 'Of course, ten o’clock suits me', type: 'incoming', time: '3:50 PM' },
  ],
};

export type MessageChatSnapshot = { messages: SampleMessage[]; fieldText: string };

/** The sample conversation: the send button only adds to what is shown. */
export class _MessageChatScreenState extends ScreenState<MessageChatSnapshot> {
  constructor(language: string) {
    // Any language other than 'ar' gets the English chat. The list is copied so the snapshot
    // doesn't share the module's constant.
    super({ messages: [...SAMPLE_MESSAGES[language === 'ar' ? 'ar' : 'en']], fieldText: '' });
  }

  setFieldText(fieldText: string): void {
    this.setState({ fieldText });
  }

  send(): void {
    const text = this.state.fieldText;
    // An empty field adds no bubble.
    if (text === '') return;
    // Builds a new array from the latest state and empties the field in the same update, so the
    // text is never shown in both places. The time is a fixed text, in the Arabic chat too.
    this.setState((s) => ({ messages: [...s.messages, { message: text, type: 'outgoing', time: '3:59 PM', status: 'delivered' }], fieldText: '' }));
  }
}
