// Copying AI text for pasting into the game's chat: Markdown bold marks and the 【】 markers go, the source note is
// appended, and the user hears "copied" only once the clipboard has really taken the text.
import toast from 'react-hot-toast';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import { copyTextToClipboard } from '../desktop/clipboard';
import { stringifyForDisplay } from '../overlay/overlay-text';

const BOLD_RUNS = /\*\*([^\n]*?)\*\*/g;
const BRACKET_RUNS = /【([^】\n]*)】/g;
export const COPY_SOURCE_NOTE = ' (来自:维尔肯)';

/** The text as it goes on the clipboard; the empty text when there is nothing to copy. */
export function cleanCopyText(value: unknown): string {
  const text = stringifyForDisplay(value);
  if (text === '') return '';
  return `${text.replace(BOLD_RUNS, '$1').replace(BRACKET_RUNS, '$1').trim()}${COPY_SOURCE_NOTE}`;
}

/** Copies the cleaned text; `onCopied` runs only after a write that succeeded. True when written. */
export async function copyResultText(value: unknown, onCopied?: () => void): Promise<boolean> {
  const text = cleanCopyText(value);
  if (text === '') return false;
  const written = await copyTextToClipboard(text);
  if (!written) {
    toast.error('复制失败');
    return false;
  }
  onCopied?.();
  toast.success(IS_DESKTOP_APP ? '已复制并锁定 (游戏内直接粘贴)' : '已复制');
  return true;
}
