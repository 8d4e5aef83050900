// What the desktop view is told about the open dialogs and what it answers. Bundled into the desktop view too, so it
// stays free of Node imports.

import { isRecord } from '../../common/value-guards.js';

/** Below `/<secret>/__shell/`: the listing of a folder for an open or save dialog on screen, by the dialog's id. */
export const DIALOG_FOLDER_ROUTE = 'dialog-folder';

interface DialogBase {
  id: string;
  /** The owner window's name; null for a dialog of the whole app. */
  window: string | null;
  title: string;
}

export interface MessageBoxDialogState extends DialogBase {
  kind: 'message-box';
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
}

export interface FileDialogState extends DialogBase {
  kind: 'open' | 'save';
  /** The folder listed first. */
  folder: string;
  /** What the path field proposes: for a save dialog the folder and the file name. */
  path: string;
  acceptLabel: string;
  filters: Array<{ name: string; extensions: string[] }>;
}

export type DesktopDialogState = MessageBoxDialogState | FileDialogState;

export type DialogAnswerFrame =
  | { type: 'dialog-answer'; id: string; response: number }
  | { type: 'dialog-answer'; id: string; canceled: true }
  | { type: 'dialog-answer'; id: string; path: string };

/** Frames of this type may carry a whole path, so they are allowed to be longer than the view's other frames. */
export const DIALOG_ANSWER_FRAME_PREFIX = '{"type":"dialog-answer"';
export const DIALOG_PATH_LIMIT = 4096;

const DIALOG_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export function parseDialogAnswerFrame(value: unknown): DialogAnswerFrame | null {
  if (!isRecord(value) || value.type !== 'dialog-answer' || Object.keys(value).length !== 3) return null;
  const { id } = value;
  if (typeof id !== 'string' || !DIALOG_ID_PATTERN.test(id)) return null;
  if ('response' in value) {
    const { response } = value;
    return typeof response === 'number' && Number.isSafeInteger(response) && response >= 0
      ? { type: 'dialog-answer', id, response }
      : null;
  }
  if ('canceled' in value) return value.canceled === true ? { type: 'dialog-answer', id, canceled: true } : null;
  const chosen = value.path;
  if (typeof chosen !== 'string' || chosen === '' || chosen.length > DIALOG_PATH_LIMIT || chosen.includes('\0')) {
    return null;
  }
  return { type: 'dialog-answer', id, path: chosen };
}

export interface DialogFolderEntry {
  name: string;
  path: string;
  folder: boolean;
}

export type DialogFolderListing =
  | { success: true; folder: string; parent: string | null; separator: string; entries: DialogFolderEntry[] }
  | { success: false; error: 'no_such_dialog' | 'folder_unreadable' };
