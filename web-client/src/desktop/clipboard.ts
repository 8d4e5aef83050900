// Writing a text to the clipboard: inside the desktop app by the main process (the page's own clipboard needs focus
// and permission there), else through the browser's clipboard.
import { IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import { invokeDesktop } from './page-bridge';

/** True once the main process answers that it wrote the text; a sent request alone says nothing. */
async function copyInDesktopApp(text: string): Promise<boolean> {
  try {
    const answer = await invokeDesktop(IPC_REQUEST.clipboardWrite, text);
    return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
  } catch (error) {
    console.warn('[Desktop] clipboard write failed', error);
    return false;
  }
}

/** True when the text was written; false for an empty text, a missing clipboard or a refusal. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  if (text === '') return false;
  if (IS_DESKTOP_APP) return copyInDesktopApp(text);
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
