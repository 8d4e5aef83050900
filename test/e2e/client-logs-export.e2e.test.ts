// The client log bundle asked for by the main window's page, with the save dialog drawn in the desktop view in
// Chromium as the running app draws it: the user sees the proposed file, picks a place and the bundle is written there.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { chromiumPath } from '../support/browser.js';
import {
  bundleMainLogSection,
  bundleSnapshot,
  SESSION_TOKEN,
  writeClientLogFixture,
} from '../support/client-log-fixture.js';
import {
  closeMainWindowDesk,
  invokeFromPage,
  type MainWindowDesk,
  openMainWindowDesk,
} from '../support/main-window-desk.js';
import { type TempHome, useTempHome } from '../support/temp-home.js';

const TAIL = 2 * 1024 * 1024;

describe.skipIf(!chromiumPath)('the client log bundle with the save dialog in the desktop view', () => {
  let desk: MainWindowDesk;
  let home: TempHome;

  beforeAll(async () => {
    home = useTempHome({ documents: true });
    desk = await openMainWindowDesk({ prefix: 'client-logs-export-e2e-', drawDialogs: true });
  }, 60_000);

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    await home.remove();
  });

  const saveDialog = () => desk.view.locator('.dialog[data-dialog-kind="save"]');

  it('proposes the time-stamped file in Documents and writes the bundle to the path the user saves', async () => {
    const fixture = writeClientLogFixture(desk.userDataDir);
    const reply = invokeFromPage(desk.frame, IPC_REQUEST.clientLogsExport);
    const dialog = saveDialog();
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').innerText()).toBe('导出客户端日志');
    expect(await dialog.locator('.dialog-owner').innerText()).toBe(desk.win.name);
    const field = dialog.locator('.dialog-path');
    const proposed = await field.inputValue();
    expect(path.dirname(proposed)).toBe(home.documents);
    expect(path.basename(proposed)).toMatch(/^tessal-client-logs-\d{8}_\d{6}\.txt$/);

    const target = path.join(desk.temp.dir, 'bundle');
    await field.fill(target);
    await dialog.locator('.dialog-accept').click();
    expect(await reply).toEqual({ success: true, path: target, request_id: expect.any(String) });
    await dialog.waitFor({ state: 'detached' });

    const text = fs.readFileSync(target, 'utf8');
    expect(text.startsWith('=== Tessal Client Log Bundle ===\n')).toBe(true);
    expect(text).not.toContain(SESSION_TOKEN);
    const snapshot = bundleSnapshot(text);
    expect(snapshot.auth_session_present).toBe(true);
    expect(snapshot.payload_index).toMatchObject({ total: 30 });
    const recent = (snapshot.payload_index as { recent: Array<{ game_id: number }> }).recent;
    expect(recent.map((entry) => entry.game_id)).toEqual(fixture.newestFirst.slice(0, 12));
    const section = bundleMainLogSection(text);
    expect(section).toContain(`bytes: ${Buffer.byteLength(fixture.mainLog)}\nnote: file too large`);
    expect(section.endsWith(`\n\n${fixture.mainLog.slice(-TAIL)}\n`)).toBe(true);
  });

  it('answers a cancelled dialog as cancelled and writes nothing', async () => {
    const reply = invokeFromPage(desk.frame, IPC_REQUEST.clientLogsExport);
    const dialog = saveDialog();
    await dialog.waitFor();
    await dialog.locator('.dialog-cancel').click();
    expect(await reply).toEqual({ success: false, canceled: true, request_id: expect.any(String) });
    await dialog.waitFor({ state: 'detached' });
  });

  it('lists folders to move through, keeping the name typed, and saves in the folder reached', async () => {
    const start = path.join(desk.temp.dir, 'exports');
    fs.mkdirSync(path.join(start, 'older'), { recursive: true });
    fs.writeFileSync(path.join(start, 'notes.txt'), 'x');
    const answer = desk.shell.dialogs.showSaveDialog(desk.win, {
      title: 'Save',
      defaultPath: path.join(start, 'a.txt'),
    });
    const dialog = saveDialog();
    await dialog.waitFor();
    const entries = dialog.locator('.dialog-entry');
    await expect.poll(() => entries.allInnerTexts()).toEqual(['older', 'notes.txt']);
    await dialog.locator('.dialog-entry.folder', { hasText: 'older' }).click();
    await expect.poll(() => dialog.locator('.dialog-path').inputValue()).toBe(path.join(start, 'older', 'a.txt'));
    await expect.poll(() => entries.count()).toBe(0);
    await dialog.locator('.dialog-up').click();
    await expect.poll(() => dialog.locator('.dialog-folder').innerText()).toBe(start);
    await dialog.locator('.dialog-entry', { hasText: 'notes.txt' }).click();
    await dialog.locator('.dialog-path').press('Enter');
    // An existing file is replaced only once the user says so.
    const question = desk.view.locator('.dialog[data-dialog-kind="message-box"]');
    await question.waitFor();
    expect(await question.locator('.dialog-message').innerText()).toBe(
      'notes.txt already exists. Do you want to replace it?',
    );
    await question.locator('.dialog-button', { hasText: 'Replace' }).click();
    expect(await answer).toEqual({ canceled: false, filePath: path.join(start, 'notes.txt') });
  });
});
