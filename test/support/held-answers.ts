// Answers a test holds back until it lets them go: a promise with its resolver at hand, and a save dialog that stays
// open for as long as the test wants.
import { vi } from 'vitest';
import type { ShellDialogs } from '../../app/platform/shell/shell.js';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export interface HeldSaveDialog {
  /** Settles once the dialog is shown. */
  opened: Promise<void>;
  /** What the user answers, at the moment the test chooses. */
  answer: Deferred<{ canceled: boolean; filePath?: string }>;
}

/** The dialogs' save dialogs wait for the test's answer from now on; `vi.restoreAllMocks()` ends it. */
export function holdSaveDialog(dialogs: ShellDialogs): HeldSaveDialog {
  const answer = deferred<{ canceled: boolean; filePath?: string }>();
  const opened = deferred<void>();
  vi.spyOn(dialogs, 'showSaveDialog').mockImplementation(() => {
    opened.resolve();
    return answer.promise;
  });
  return { opened: opened.promise, answer };
}
