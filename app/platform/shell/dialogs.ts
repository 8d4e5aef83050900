// Message boxes and file dialogs. With a desktop view attached (and drawing asked for) each is drawn there and waits for
// the user's answer on the view's socket; with none it is answered with its default, as nobody could answer it. A
// test may script the answer of the next dialog of a kind, which then is never drawn.

import { randomBytes } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DesktopDialogState, DialogAnswerFrame, DialogFolderEntry, DialogFolderListing } from './dialog-frames.js';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, ShellDialogs, ShellWindow } from './shell.js';

export type ScriptedDialogAnswer =
  | { kind: 'message-box'; response: number }
  | { kind: 'open'; canceled?: boolean; filePaths?: string[] }
  | { kind: 'save'; canceled?: boolean; filePath?: string };

export type ShownDialog =
  | { kind: 'message-box'; window: string | null; options: MessageBoxOptions }
  | { kind: 'open'; window: string | null; options: OpenDialogOptions }
  | { kind: 'save'; window: string | null; options: SaveDialogOptions };

/** Where dialogs can be drawn: the shell's desktop view. */
export interface DialogView {
  /** Whether a desktop view is there to draw a dialog in. */
  attached(): boolean;
  /** The dialogs on screen changed. */
  changed(): void;
}

export interface ScriptedDialogs extends ShellDialogs {
  /** Queues answers; each dialog takes the first queued answer of its kind. */
  script(...answers: ScriptedDialogAnswer[]): void;
  readonly shown: readonly ShownDialog[];
  /** The dialogs drawn in the desktop view that wait for the user, oldest first. */
  onScreen(): DesktopDialogState[];
  /** The desktop view's answer; false (and ignored) when no such dialog is open or the answer does not fit it. */
  answer(frame: DialogAnswerFrame): boolean;
  /** A folder's entries for an open or save dialog on screen; names and kinds only, never contents. */
  listFolder(dialogId: string, folder: string): Promise<DialogFolderListing>;
  /** Answers every dialog still on screen with its default, as when the shell closes. */
  dismissAll(): void;
}

// A folder with more entries than this is shown cut; a dialog is for picking, not for browsing a huge tree.
const LISTING_LIMIT = 2000;

type Settle = (answer: DialogAnswerFrame | null) => void;

function fileDialogFolder(proposed: string, isFolder: boolean): { folder: string; path: string } {
  const home = os.homedir();
  if (proposed === '') return { folder: home, path: `${home}${path.sep}` };
  if (!path.isAbsolute(proposed)) return { folder: home, path: proposed };
  return isFolder ? { folder: proposed, path: proposed } : { folder: path.dirname(proposed), path: proposed };
}

async function isExistingFile(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isFile();
  } catch {
    return false;
  }
}

async function isExistingFolder(target: string): Promise<boolean> {
  if (!path.isAbsolute(target)) return false;
  try {
    return (await stat(target)).isDirectory();
  } catch {
    return false;
  }
}

export function createDialogs(log: (line: string) => void, view: DialogView | null = null): ScriptedDialogs {
  const queue: ScriptedDialogAnswer[] = [];
  const shown: ShownDialog[] = [];
  const onScreen = new Map<string, { state: DesktopDialogState; settle: Settle }>();
  function take<K extends ScriptedDialogAnswer['kind']>(kind: K): Extract<ScriptedDialogAnswer, { kind: K }> | null {
    const index = queue.findIndex((answer) => answer.kind === kind);
    if (index < 0) return null;
    return queue.splice(index, 1)[0] as Extract<ScriptedDialogAnswer, { kind: K }>;
  }
  const owner = (window: ShellWindow | null) => (window && !window.isDestroyed() ? window.name : null);

  /** Null when no view can draw it; otherwise the user's answer, or null for the default. */
  function draw(build: (id: string) => DesktopDialogState): Promise<DialogAnswerFrame | null> | null {
    if (!view?.attached()) return null;
    const shownView = view;
    const state = build(randomBytes(18).toString('base64url'));
    return new Promise((resolve) => {
      onScreen.set(state.id, {
        state,
        settle: (answer) => {
          onScreen.delete(state.id);
          shownView.changed();
          resolve(answer);
        },
      });
      shownView.changed();
    });
  }

  /** Draws an open or save dialog and waits: the path chosen, null when cancelled; undefined when none was drawn. */
  async function drawFileDialog(
    kind: 'open' | 'save',
    window: string | null,
    options: OpenDialogOptions | SaveDialogOptions,
    acceptLabel: string,
  ): Promise<string | null | undefined> {
    if (!view?.attached()) return undefined;
    const proposed = (options.defaultPath ?? '').trim();
    const place = fileDialogFolder(proposed, kind === 'open' && (await isExistingFolder(proposed)));
    const waiting = draw((id) => ({
      id,
      kind,
      window,
      title: options.title ?? '',
      ...place,
      acceptLabel,
      filters: (options.filters ?? []).map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
    }));
    if (!waiting) return undefined;
    const answer = await waiting;
    // A path typed without its folder lies in the folder the dialog showed first.
    return answer && 'path' in answer ? path.resolve(place.folder, answer.path) : null;
  }

  /**
   * A file the user picked that already exists is replaced only once the user says so, as a desktop's own save dialog
   * asks; a closed question keeps the file.
   */
  async function confirmReplace(window: string | null, filePath: string): Promise<boolean> {
    const waiting = draw((id) => ({
      id,
      kind: 'message-box',
      window,
      title: 'Confirm Save As',
      type: 'warning',
      message: `${path.basename(filePath)} already exists. Do you want to replace it?`,
      detail: filePath,
      buttons: ['Replace', 'Cancel'],
      defaultId: 1,
    }));
    const answer = waiting ? await waiting : null;
    return answer !== null && 'response' in answer && answer.response === 0;
  }

  return {
    script(...answers) {
      queue.push(...answers);
    },
    shown,
    onScreen: () => [...onScreen.values()].map((entry) => entry.state),
    answer(frame) {
      const entry = onScreen.get(frame.id);
      if (!entry) return false;
      const { state } = entry;
      const fits =
        'canceled' in frame ||
        (state.kind === 'message-box'
          ? 'response' in frame && frame.response < state.buttons.length
          : 'path' in frame && frame.path.trim() !== '');
      if (!fits) return false;
      entry.settle(frame);
      return true;
    },
    async listFolder(dialogId, folder) {
      const state = onScreen.get(dialogId)?.state;
      if (!state || state.kind === 'message-box') return { success: false, error: 'no_such_dialog' };
      const target = path.resolve(state.folder, folder);
      try {
        const entries = await readdir(target, { withFileTypes: true });
        const listed: DialogFolderEntry[] = entries
          .filter((entry) => entry.isDirectory() || entry.isFile())
          .slice(0, LISTING_LIMIT)
          .map((entry) => ({ name: entry.name, path: path.join(target, entry.name), folder: entry.isDirectory() }))
          .sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name));
        const parent = path.dirname(target);
        return {
          success: true,
          folder: target,
          parent: parent === target ? null : parent,
          separator: path.sep,
          entries: listed,
        };
      } catch {
        return { success: false, error: 'folder_unreadable' };
      }
    },
    dismissAll() {
      for (const entry of [...onScreen.values()]) entry.settle(null);
    },
    async showMessageBox(window, options) {
      const name = owner(window);
      shown.push({ kind: 'message-box', window: name, options });
      const scripted = take('message-box');
      const defaultId = options.defaultId ?? 0;
      let response = scripted ? scripted.response : defaultId;
      const buttons = options.buttons && options.buttons.length > 0 ? [...options.buttons] : ['OK'];
      const waiting = scripted
        ? null
        : draw((id) => ({
            id,
            kind: 'message-box',
            window: name,
            title: options.title ?? '',
            type: options.type ?? 'none',
            message: options.message,
            detail: options.detail ?? '',
            buttons,
            defaultId,
          }));
      if (waiting) {
        const answer = await waiting;
        if (answer && 'response' in answer) response = answer.response;
        else if (answer) response = options.cancelId ?? defaultId;
      }
      log(
        `[Shell] message box | type=${options.type ?? 'none'} | title=${options.title ?? ''} | message=${options.message} | buttons=${(options.buttons ?? []).join('/')} | response=${response}`,
      );
      return { response };
    },
    async showOpenDialog(window, options) {
      const name = owner(window);
      shown.push({ kind: 'open', window: name, options });
      const scripted = take('open');
      let filePaths = scripted?.filePaths ?? [];
      let canceled = scripted ? (scripted.canceled ?? filePaths.length === 0) : true;
      if (!scripted) {
        const chosen = await drawFileDialog('open', name, options, options.buttonLabel ?? 'Open');
        if (chosen !== undefined) {
          canceled = chosen === null;
          filePaths = chosen === null ? [] : [chosen];
        }
      }
      log(`[Shell] open dialog | title=${options.title ?? ''} | canceled=${canceled} | files=${filePaths.length}`);
      return { canceled, filePaths: canceled ? [] : filePaths };
    },
    async showSaveDialog(window, options) {
      const name = owner(window);
      shown.push({ kind: 'save', window: name, options });
      const scripted = take('save');
      let canceled = scripted ? (scripted.canceled ?? scripted.filePath === undefined) : true;
      let filePath = scripted?.filePath;
      if (!scripted) {
        const chosen = await drawFileDialog('save', name, options, 'Save');
        if (chosen !== undefined) {
          const kept = chosen !== null && (!(await isExistingFile(chosen)) || (await confirmReplace(name, chosen)));
          canceled = !kept;
          filePath = kept ? chosen : undefined;
        }
      }
      log(`[Shell] save dialog | title=${options.title ?? ''} | canceled=${canceled}`);
      return canceled ? { canceled } : { canceled, filePath };
    },
  };
}
