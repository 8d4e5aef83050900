import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectDesktopView } from '../../../test/support/desktop-view-socket.js';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import type { DialogFolderListing } from './dialog-frames.js';
import type { WebShell } from './web-shell.js';

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startShell(drawDialogs: boolean): Promise<{ shell: WebShell; dir: string }> {
  const temp = await createTempUserData('web-shell-dialogs-');
  cleanups.push(() => temp.remove());
  const appPath = path.join(temp.dir, 'app');
  await mkdir(appPath, { recursive: true });
  const shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data'), drawDialogs });
  cleanups.push(() => shell.close());
  return { shell, dir: temp.dir };
}

async function connectDesktop(shell: WebShell) {
  const view = await connectDesktopView(shell);
  cleanups.push(async () => view.close());
  const dialogsWhen = (count: number) =>
    view.when((frame) => (frame.dialogs.length === count ? frame.dialogs : undefined));
  await dialogsWhen(0);
  return { send: view.send, when: view.when, dialogsWhen };
}

async function listing(shell: WebShell, dialog: string, folder: string): Promise<DialogFolderListing> {
  const query = new URLSearchParams({ dialog, path: folder });
  const reply = await fetch(`${shell.address}__shell/dialog-folder?${query}`, {
    headers: { Origin: shell.viewOrigin },
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as DialogFolderListing;
}

/** Settles once the promise has, without waiting for it: whether a dialog is still waiting for its user. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => setImmediate(() => resolve(false))),
  ]);
}

/** The HTTP status a WebSocket upgrade gets: 101 when it opens. */
function upgradeStatus(url: string, origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers: { Origin: origin } });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', (error) => {
      if (!/Unexpected server response/.test(error.message)) reject(error);
    });
  });
}

describe('dialogs drawn in the desktop view', () => {
  it("cannot be answered with what a window's page knows: its secret, its origin and its own socket", async () => {
    const { shell, dir } = await startShell(true);
    await mkdir(path.join(dir, 'app', 'pages', 'probe'), { recursive: true });
    await writeFile(path.join(dir, 'app', 'pages', 'probe', 'index.html'), '<!doctype html><title>Probe</title>');
    const view = await connectDesktop(shell);
    const answer = shell.dialogs.showMessageBox(null, {
      message: 'Delete?',
      buttons: ['Delete', 'Keep'],
      defaultId: 1,
    });
    const [drawn] = await view.dialogsWhen(1);
    const forged = JSON.stringify({ type: 'dialog-answer', id: drawn.id, response: 0 });
    const pages = `ws://127.0.0.1:${shell.port}`;
    const viewSocket = shell.viewOrigin.replace('http:', 'ws:');
    // The route is not on the pages' server, and the view's server takes neither the page's secret nor its origin.
    expect(await upgradeStatus(`${pages}/${shell.secret}/__shell/desktop`, shell.origin)).toBe(404);
    expect(await upgradeStatus(`${viewSocket}/${shell.secret}/__shell/desktop`, shell.origin)).toBe(403);
    expect(await upgradeStatus(`${viewSocket}/${shell.viewSecret}/__shell/desktop`, shell.origin)).toBe(403);
    const folder = await fetch(`${shell.origin}/${shell.secret}/__shell/dialog-folder?dialog=${drawn.id}&path=/`, {
      headers: { Origin: shell.origin },
    });
    expect(folder.status).toBe(404);
    expect(shell.address.startsWith(shell.origin)).toBe(false);

    const window = shell.createWindow({ name: 'main' });
    window.loadPage('pages/probe/index.html');
    shell.ipc.handle('probe:after-answer', () => 'answered');
    const page = new WebSocket(
      `${pages}/${shell.secret}/w/${window.id}/__shell/ws`,
      [`shell-window.${window.page.issueCredential()}`],
      { headers: { Origin: shell.origin } },
    );
    cleanups.push(async () => page.close());
    await new Promise((resolve) => page.once('open', resolve));
    const replied = new Promise((resolve) => page.on('message', (data) => resolve(JSON.parse(data.toString()))));
    page.send(forged);
    page.send(JSON.stringify({ type: 'invoke', id: 1, name: 'probe:after-answer', args: [] }));
    expect(await replied).toMatchObject({ type: 'reply', id: 1, value: 'answered' });
    expect(await isSettled(answer)).toBe(false);

    view.send(JSON.parse(forged));
    expect(await answer).toEqual({ response: 0 });
  });

  it('draws a save dialog with its proposal and folder listing, and answers the path the user chose', async () => {
    const { shell, dir } = await startShell(true);
    const folder = path.join(dir, 'exports');
    await mkdir(path.join(folder, 'older'), { recursive: true });
    await writeFile(path.join(folder, 'a.txt'), 'x');
    const view = await connectDesktop(shell);
    const window = shell.createWindow({ name: 'main' });

    const answer = shell.dialogs.showSaveDialog(window, {
      title: 'Export',
      defaultPath: path.join(folder, 'bundle.txt'),
      filters: [{ name: 'Text Files', extensions: ['txt'] }],
    });
    const [drawn] = await view.dialogsWhen(1);
    expect(drawn).toMatchObject({
      kind: 'save',
      window: 'main',
      title: 'Export',
      folder,
      path: path.join(folder, 'bundle.txt'),
      filters: [{ name: 'Text Files', extensions: ['txt'] }],
    });

    expect(await listing(shell, drawn.id, folder)).toEqual({
      success: true,
      folder,
      parent: dir,
      separator: path.sep,
      entries: [
        { name: 'older', path: path.join(folder, 'older'), folder: true },
        { name: 'a.txt', path: path.join(folder, 'a.txt'), folder: false },
      ],
    });
    expect(await listing(shell, drawn.id, path.join(folder, 'missing'))).toEqual({
      success: false,
      error: 'folder_unreadable',
    });
    expect(await listing(shell, 'A'.repeat(24), folder)).toEqual({ success: false, error: 'no_such_dialog' });

    // Frames that do not fit the dialog leave it waiting.
    for (const frame of [
      { type: 'dialog-answer', id: drawn.id, response: 0 },
      { type: 'dialog-answer', id: drawn.id, path: '' },
      { type: 'dialog-answer', id: drawn.id, path: 'x', extra: 1 },
      { type: 'dialog-answer', id: 'B'.repeat(24), path: '/tmp/x' },
    ]) {
      view.send(frame);
    }
    expect(await isSettled(answer)).toBe(false);

    view.send({ type: 'dialog-answer', id: drawn.id, path: 'bundle' });
    expect(await answer).toEqual({ canceled: false, filePath: path.join(folder, 'bundle') });
    await view.dialogsWhen(0);
    expect(await listing(shell, drawn.id, folder)).toEqual({ success: false, error: 'no_such_dialog' });
  });

  it.each([
    ['replaces the file when the user picks Replace', 0, false],
    ['keeps the file when the user picks Cancel', 1, true],
  ])('asks before a save names an existing file, then %s', async (_case, response, canceled) => {
    const { shell, dir } = await startShell(true);
    const existing = path.join(dir, 'authorized_keys');
    await writeFile(existing, 'ssh-ed25519 AAAA mine\n');
    const view = await connectDesktop(shell);
    const answer = shell.dialogs.showSaveDialog(null, { defaultPath: path.join(dir, 'bundle.txt') });
    const [drawn] = await view.dialogsWhen(1);
    view.send({ type: 'dialog-answer', id: drawn.id, path: existing });
    const question = await view.when((frame) =>
      frame.dialogs.length === 1 && frame.dialogs[0].id !== drawn.id ? frame.dialogs[0] : undefined,
    );
    expect(question).toMatchObject({
      kind: 'message-box',
      buttons: ['Replace', 'Cancel'],
      defaultId: 1,
      detail: existing,
    });
    expect(await isSettled(answer)).toBe(false);
    view.send({ type: 'dialog-answer', id: question.id, response });
    expect(await answer).toEqual(canceled ? { canceled: true } : { canceled: false, filePath: existing });
  });

  it.each([
    ['a button', { response: 1 }, { response: 1 }],
    ['Escape', { canceled: true }, { response: 2 }],
  ])('answers a message box with %s', async (_case, reply, expected) => {
    const { shell } = await startShell(true);
    const view = await connectDesktop(shell);
    const answer = shell.dialogs.showMessageBox(null, {
      message: 'Close?',
      detail: 'Choose',
      buttons: ['Hide', 'Quit', 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
    const [drawn] = await view.dialogsWhen(1);
    expect(drawn).toMatchObject({
      kind: 'message-box',
      window: null,
      message: 'Close?',
      buttons: ['Hide', 'Quit', 'Cancel'],
    });
    view.send({ type: 'dialog-answer', id: drawn.id, response: 3 });
    view.send({ type: 'dialog-answer', id: drawn.id, ...reply });
    expect(await answer).toEqual(expected);
  });

  it('answers an open dialog cancelled in the view, and every waiting dialog with its default when the shell closes', async () => {
    const { shell } = await startShell(true);
    const view = await connectDesktop(shell);
    const open = shell.dialogs.showOpenDialog(null, { title: 'Pick' });
    const [drawn] = await view.dialogsWhen(1);
    view.send({ type: 'dialog-answer', id: drawn.id, canceled: true });
    expect(await open).toEqual({ canceled: true, filePaths: [] });

    const box = shell.dialogs.showMessageBox(null, { message: 'Still there?', buttons: ['Yes', 'No'], defaultId: 1 });
    await view.dialogsWhen(1);
    await shell.close();
    expect(await box).toEqual({ response: 1 });
  });

  it.each([
    ['drawing is asked for but no view is open', true, false, null],
    ['a view is open but drawing is not asked for', false, true, null],
    ['a test scripted the answer', true, true, { kind: 'save' as const, filePath: '/tmp/scripted' }],
  ])('answers at once when %s', async (_case, drawDialogs, withView, scripted) => {
    const { shell } = await startShell(drawDialogs);
    if (withView) await connectDesktop(shell);
    if (scripted) shell.scriptDialogs(scripted);
    const answer = await shell.dialogs.showSaveDialog(null, { defaultPath: '/tmp/a.txt' });
    expect(answer).toEqual(scripted ? { canceled: false, filePath: '/tmp/scripted' } : { canceled: true });
  });
});
