// The desktop view's own socket as the view opens it, for tests of what the shell draws there and hears back.
import WebSocket from 'ws';
import type { DesktopFrame } from '../../app/platform/shell/frames.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';

export interface DesktopViewSocket {
  send(frame: unknown): void;
  /** Resolves with what `pick` finds in the latest frame once it finds something (not undefined). */
  when<T>(pick: (frame: DesktopFrame) => T | undefined): Promise<T>;
  close(): void;
}

export async function connectDesktopView(shell: WebShell): Promise<DesktopViewSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${shell.port}/${shell.secret}/__shell/desktop`, {
    headers: { Origin: shell.origin },
  });
  let latest: DesktopFrame | null = null;
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    latest = JSON.parse(data.toString()) as DesktopFrame;
    for (const waiter of [...waiters]) waiter();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    send: (frame) => socket.send(JSON.stringify(frame)),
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
