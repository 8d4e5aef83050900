// Copying a text inside the desktop app (its page bridge) and in a browser (the page's clipboard).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../../app/common/ipc-channels.js';

/** The module reads whether it runs in the desktop app once, at load, so each case loads it afresh. */
async function loadCopy() {
  vi.resetModules();
  return (await import('./clipboard')).copyTextToClipboard;
}

/** The answer of a copy before and after its write is let go. */
async function answersAroundRelease(copy: (text: string) => Promise<boolean>, release: () => void) {
  let answer: boolean | null = null;
  const pending = copy('link').then((value) => {
    answer = value;
  });
  await Promise.resolve();
  const early = answer;
  release();
  await pending;
  return [early, answer];
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('inside the desktop app', () => {
  function stubBridge(invoke: (name: string, ...args: unknown[]) => Promise<unknown>) {
    const messenger = { send: vi.fn(), invoke: vi.fn(invoke), on: vi.fn() };
    vi.stubGlobal('loadDesktopModule', (name: string) => (name === 'desktop' ? { messenger } : undefined));
    return messenger;
  }

  it('asks the main process to write the text and never touches the page clipboard', async () => {
    const writeText = vi.fn(async () => {});
    const messenger = stubBridge(async () => ({ success: true, request_id: 'clipboard_1' }));
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const copy = await loadCopy();
    expect(await copy('https://share.example/bp/ABCD')).toBe(true);
    expect(messenger.invoke).toHaveBeenCalledWith(IPC_REQUEST.clipboardWrite, 'https://share.example/bp/ABCD');
    expect(messenger.send).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the main process reports a failure', async () => ({ success: false, error: 'request_in_flight' })],
    ['the main process gives no answer in time', async () => ({ error: 'timeout' })],
    ['the request itself fails', async () => Promise.reject(new Error('window closed'))],
  ])('answers false when %s', async (_label, invoke) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    stubBridge(invoke);
    const copy = await loadCopy();
    expect(await copy('text')).toBe(false);
  });

  it('waits for the answer before saying the text was copied, and asks nothing for an empty text', async () => {
    let answer: (value: unknown) => void = () => {};
    const messenger = stubBridge(() => new Promise((resolve) => (answer = resolve)));
    const copy = await loadCopy();
    expect(await answersAroundRelease(copy, () => answer({ success: true }))).toEqual([null, true]);
    expect(await copy('')).toBe(false);
    expect(messenger.invoke).toHaveBeenCalledTimes(1);
  });
});

describe('in a browser', () => {
  it.each([
    ['the clipboard writes', { clipboard: { writeText: async () => {} } }, true],
    ['the clipboard refuses', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } }, false],
    ['there is no clipboard', {}, false],
  ])('answers %s as %s', async (_name, navigator, expected) => {
    vi.stubGlobal('navigator', navigator);
    const copy = await loadCopy();
    expect(await copy('text')).toBe(expected);
  });

  it('waits for the write before answering and skips an empty text', async () => {
    let finish: () => void = () => {};
    const writeText = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const copy = await loadCopy();
    expect(await answersAroundRelease(copy, () => finish())).toEqual([null, true]);
    expect(await copy('')).toBe(false);
    expect(writeText).toHaveBeenCalledTimes(1);
  });
});
