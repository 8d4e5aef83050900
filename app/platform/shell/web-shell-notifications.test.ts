import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectDesktopView } from '../../../test/support/desktop-view-socket.js';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import type { WebShell } from './web-shell.js';

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startShell(): Promise<WebShell> {
  const temp = await createTempUserData('web-shell-notifications-');
  cleanups.push(() => temp.remove());
  const appPath = path.join(temp.dir, 'app');
  await mkdir(appPath, { recursive: true });
  const shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data') });
  cleanups.push(() => shell.close());
  return shell;
}

async function connectDesktop(shell: WebShell) {
  const view = await connectDesktopView(shell);
  cleanups.push(async () => view.close());
  const notificationsWhen = (count: number) =>
    view.when((frame) => (frame.notifications.length === count ? frame.notifications : undefined));
  return { send: view.send, notificationsWhen };
}

const OPTIONS = {
  title: 'Title',
  body: 'Body',
  icon: '/app/resources/icon.ico',
  sound: true,
  urgency: 'critical',
} as const;

describe('desktop notifications', () => {
  it('draws each shown notification in the desktop view, and a click there runs its action once', async () => {
    const shell = await startShell();
    const view = await connectDesktop(shell);
    await view.notificationsWhen(0);
    const clicked = vi.fn();
    shell.notifications.show(OPTIONS, clicked);
    shell.notifications.show({ ...OPTIONS, title: 'Other', urgency: 'normal' });
    const drawn = await view.notificationsWhen(2);
    expect(drawn).toEqual([
      { id: drawn[0]?.id, title: 'Title', body: 'Body', urgency: 'critical' },
      { id: drawn[1]?.id, title: 'Other', body: 'Body', urgency: 'normal' },
    ]);

    for (const malformed of [
      { type: 'notification-click', id: String(drawn[1]?.id) },
      { type: 'notification-click', id: drawn[1]?.id, extra: true },
      { type: 'notification-click', id: -1 },
    ]) {
      view.send(malformed);
    }
    view.send({ type: 'notification-click', id: drawn[0]?.id });
    expect(await view.notificationsWhen(1)).toMatchObject([{ title: 'Other' }]);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(shell.notifications.click(drawn[0]?.id ?? 0)).toBe(false);
    expect(shell.notifications.shown).toHaveLength(2);
  });

  it('survives an action that throws', async () => {
    const shell = await startShell();
    shell.notifications.show(OPTIONS, () => {
      throw new Error('gone');
    });
    const [shown] = shell.notifications.onScreen();
    expect(shell.notifications.click(shown?.id ?? 0)).toBe(true);
    expect(shell.notifications.onScreen()).toEqual([]);
  });
});
