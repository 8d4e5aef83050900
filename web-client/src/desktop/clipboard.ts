// Writing a text to the clipboard: inside the desktop app through its page bridge (the page's own clipboard needs
// focus and permission there), else through the browser's clipboard.
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import { sendDesktopMessage } from './page-bridge';

/** True when the text was written; false for an empty text, a missing clipboard or a refusal. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  if (text === '') return false;
  if (IS_DESKTOP_APP) return sendDesktopMessage(IPC_MESSAGE.clipboardWrite, text);
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
