import type { ShareOutcome, ShareService } from './share.types';

export type { ShareOutcome, ShareService } from './share.types';

export type BrowserShareParts = {
  /** navigator.share, where the browser has one. */
  share?: (data: { text: string }) => Promise<void>;
  /** navigator.clipboard.writeText, where allowed. */
  writeClipboard?: (text: string) => Promise<void>;
  /** The old copy command, for pages the clipboard API refuses. */
  copyCommand?: (text: string) => boolean;
};

const isAbort = (e: unknown) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';

/** The browser's share sheet when it has one; otherwise the text goes to the clipboard. */
export function browserShare(parts: BrowserShareParts): ShareService {
  const copy = async (text: string): Promise<ShareOutcome> => {
    if (parts.writeClipboard) {
      try {
        await parts.writeClipboard(text);
        return 'copied';
      } catch {
        // fall through to the copy command
      }
    }
    return parts.copyCommand?.(text) ? 'copied' : 'failed';
  };
  return {
    async shareText(text) {
      if (parts.share) {
        try {
          await parts.share({ text });
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'dismissed';
          // A refused share (no user gesture, unsupported data) still gets the text to the user.
        }
      }
      return copy(text);
    },
  };
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const nav = typeof navigator !== 'undefined' ? navigator : undefined;
export const share: ShareService = browserShare({
  share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
  writeClipboard: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
  copyCommand: copyWithCommand,
});
