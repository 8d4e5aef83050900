// Copying a text inside the desktop app (its page bridge) and in a browser (the page's clipboard).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';

/** The module reads whether it runs in the desktop app once, at load, so each case loads it afresh. */
async function loadCopy() {
  vi.resetModules();
  return (await import('./clipboard')).copyTextToClipboard;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('inside the desktop app', () => {
  function stubBridge(send: (name: string, ...args: unknown[]) => void) {
    const messenger = { send, invoke: vi.fn(), on: vi.fn() };
    vi.stubGlobal('loadDesktopModule', (name: string) => (name === 'desktop' ? { messenger } : undefined));
  }

  it('hands the text to the desktop app and never touches the page clipboard', async () => {
    const send = vi.fn();
    const writeText = vi.fn(async () => {});
    stubBridge(send);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const copy = await loadCopy();
    expect(await copy('https://share.example/bp/ABCD')).toBe(true);
    expect(send).toHaveBeenCalledWith(IPC_MESSAGE.clipboardWrite, 'https://share.example/bp/ABCD');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('answers false when the bridge refuses the message, and sends nothing for an empty text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const send = vi.fn(() => {
      throw new Error('window closed');
    });
    stubBridge(send);
    const copy = await loadCopy();
    expect(await copy('text')).toBe(false);
    send.mockClear();
    expect(await copy('')).toBe(false);
    expect(send).not.toHaveBeenCalled();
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
    let answer: boolean | null = null;
    const pending = copy('link').then((value) => {
      answer = value;
    });
    await Promise.resolve();
    expect(answer).toBeNull();
    finish();
    await pending;
    expect(answer).toBe(true);
    expect(await copy('')).toBe(false);
    expect(writeText).toHaveBeenCalledTimes(1);
  });
});
