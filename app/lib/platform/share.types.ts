/** How handing a text on ended: the share sheet took it, the user closed the sheet, it went to the clipboard instead, or nothing worked. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareService {
  /** Offers one text (no subject) to the system share sheet. */
  shareText(text: string): Promise<ShareOutcome>;
}
