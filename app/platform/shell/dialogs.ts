// Message boxes and file dialogs have no window system to appear in here: each is logged and answered with its
// default, or with the answer a test scripted for it.

import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, ShellDialogs, ShellWindow } from './shell.js';

export type ScriptedDialogAnswer =
  | { kind: 'message-box'; response: number }
  | { kind: 'open'; canceled?: boolean; filePaths?: string[] }
  | { kind: 'save'; canceled?: boolean; filePath?: string };

export type ShownDialog =
  | { kind: 'message-box'; window: string | null; options: MessageBoxOptions }
  | { kind: 'open'; window: string | null; options: OpenDialogOptions }
  | { kind: 'save'; window: string | null; options: SaveDialogOptions };

export interface ScriptedDialogs extends ShellDialogs {
  /** Queues answers; each dialog takes the first queued answer of its kind. */
  script(...answers: ScriptedDialogAnswer[]): void;
  readonly shown: readonly ShownDialog[];
}

export function createDialogs(log: (line: string) => void): ScriptedDialogs {
  const queue: ScriptedDialogAnswer[] = [];
  const shown: ShownDialog[] = [];
  function take<K extends ScriptedDialogAnswer['kind']>(kind: K): Extract<ScriptedDialogAnswer, { kind: K }> | null {
    const index = queue.findIndex((answer) => answer.kind === kind);
    if (index < 0) return null;
    return queue.splice(index, 1)[0] as Extract<ScriptedDialogAnswer, { kind: K }>;
  }
  const owner = (window: ShellWindow | null) => (window && !window.isDestroyed() ? window.name : null);

  return {
    script(...answers) {
      queue.push(...answers);
    },
    shown,
    async showMessageBox(window, options) {
      shown.push({ kind: 'message-box', window: owner(window), options });
      const answer = take('message-box');
      const response = answer ? answer.response : (options.defaultId ?? 0);
      log(
        `[Shell] message box | type=${options.type ?? 'none'} | title=${options.title ?? ''} | message=${options.message} | buttons=${(options.buttons ?? []).join('/')} | response=${response}`,
      );
      return { response };
    },
    async showOpenDialog(window, options) {
      shown.push({ kind: 'open', window: owner(window), options });
      const answer = take('open');
      const filePaths = answer?.filePaths ?? [];
      const canceled = answer ? (answer.canceled ?? filePaths.length === 0) : true;
      log(`[Shell] open dialog | title=${options.title ?? ''} | canceled=${canceled} | files=${filePaths.length}`);
      return { canceled, filePaths: canceled ? [] : filePaths };
    },
    async showSaveDialog(window, options) {
      shown.push({ kind: 'save', window: owner(window), options });
      const answer = take('save');
      const canceled = answer ? (answer.canceled ?? answer.filePath === undefined) : true;
      log(`[Shell] save dialog | title=${options.title ?? ''} | canceled=${canceled}`);
      return canceled ? { canceled } : { canceled, filePath: answer?.filePath };
    },
  };
}
