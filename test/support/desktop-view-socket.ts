// The desktop view's own socket as the view opens it, for tests of what the shell draws there and hears back.
import WebSocket from 'ws';
import type { DesktopClipboardWriteFrame, DesktopFrame } from '../../app/platform/shell/frames.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';

/** How the view's browser answers a clipboard write: taken, refused, or not at all. */
export type ClipboardReply = 'take' | 'refuse' | 'ignore';

export interface DesktopViewSocket {
  send(frame: unknown): void;
  /** The texts the shell asked this view to put on the clipboard, in order. */
  readonly clipboardWrites: string[];
  /** Taken by default. */
  answerClipboard(reply: ClipboardReply): void;
  /** Resolves with what `pick` finds in the latest frame once it finds something (not undefined). */
  when<T>(pick: (frame: DesktopFrame) => T | undefined): Promise<T>;
  close(): void;
}

export async function connectDesktopView(shell: WebShell): Promise<DesktopViewSocket> {
  const socket = new WebSocket(`${shell.viewOrigin.replace('http:', 'ws:')}/${shell.viewSecret}/__shell/desktop`, {
    headers: { Origin: shell.viewOrigin },
  });
  let latest: DesktopFrame | null = null;
  const waiters = new Set<() => void>();
  const clipboardWrites: string[] = [];
  let clipboardReply: ClipboardReply = 'take';
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as DesktopFrame | DesktopClipboardWriteFrame;
    if (frame.type === 'clipboard-write') {
      clipboardWrites.push(frame.text);
      if (clipboardReply === 'ignore') return;
      socket.send(JSON.stringify({ type: 'clipboard-answer', id: frame.id, success: clipboardReply === 'take' }));
      return;
    }
    latest = frame;
    for (const waiter of [...waiters]) waiter();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    send: (frame) => socket.send(JSON.stringify(frame)),
    clipboardWrites,
    answerClipboard: (reply) => {
      clipboardReply = reply;
    },
    when: (pick) =>
      new Promise((resolve) => {
        const check = () => {
          const found = latest ? pick(latest) : undefined;
          if (found === undefined) return;
          waiters.delete(check);
          resolve(found);
        };
        waiters.add(check);
        check();
      }),
    close: () => socket.close(),
  };
}
