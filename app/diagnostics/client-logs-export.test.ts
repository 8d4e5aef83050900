import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bundleMainLogSection,
  bundleSnapshot,
  SESSION_TOKEN,
  writeClientLogFixture,
} from '../../test/support/client-log-fixture.js';
import { deferred, holdSaveDialog } from '../../test/support/held-answers.js';
import { PageClient } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { type TempHome, useTempHome } from '../../test/support/temp-home.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { registerMainRequests } from '../boot/main-requests.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import {
  buildClientLogBundleText,
  exportClientLogsBundle,
  readTextFileTailSafe,
  summarizeRecentPostgameArtifacts,
} from './client-logs-export.js';

const TAIL = 2 * 1024 * 1024;

let temp: TempUserData;
let userData: string;
let shell: WebShell;
let home: TempHome;

beforeEach(async () => {
  home = useTempHome({ documents: true });
  temp = await createTempUserData('client-logs-export-');
  userData = path.join(temp.dir, 'user-data');
  initUserDataPaths(userData);
  resetAllState();
  shell = await createTestShell({ appPath: temp.dir, userDataDir: userData });
  setDesktopShell(shell);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  initUserDataPaths(null);
  await temp.remove();
  await home.remove();
});

function write(relative: string, text: string): string {
  const file = path.join(userData, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

describe('exporting the client log bundle', () => {
  it('writes the bundle to the path the dialog answered, with the snapshot and the main log tail', async () => {
    const { mainLog, mainLogPath, newestFirst } = writeClientLogFixture(userData);
    write('settings.json', JSON.stringify({ settingsVersion: 21, visuals: { opacity: 0.8 } }));
    appState.mainWindow = shell.createWindow({ name: 'main' });
    const target = path.join(temp.dir, 'bundle');
    shell.scriptDialogs({ kind: 'save', filePath: target });

    expect(await exportClientLogsBundle()).toEqual({ success: true, path: target });

    const [dialog] = shell.shownDialogs;
    expect(dialog).toMatchObject({ kind: 'save', window: 'main', options: { title: '导出客户端日志' } });
    const proposed = dialog.kind === 'save' ? (dialog.options.defaultPath ?? '') : '';
    expect(path.dirname(proposed)).toBe(home.documents);
    expect(path.basename(proposed)).toMatch(/^tessal-client-logs-\d{8}_\d{6}\.txt$/);

    const text = fs.readFileSync(target, 'utf8');
    expect(fs.readdirSync(temp.dir)).toContain('bundle');
    expect(text.startsWith('=== Tessal Client Log Bundle ===\n{\n  "exported_at": ')).toBe(true);
    expect(text).not.toContain(SESSION_TOKEN);
    const snapshot = bundleSnapshot(text);
    expect(snapshot.auth_session_present).toBe(true);
    expect(snapshot.persisted_settings).toEqual({ settingsVersion: 21, visuals: { opacity: 0.8 } });
    const summary = snapshot.payload_index as { total: number; recent: Array<{ game_id: number }> };
    expect(summary.total).toBe(30);
    expect(summary.recent.map((entry) => entry.game_id)).toEqual(newestFirst.slice(0, 12));

    const section = bundleMainLogSection(text);
    const header = [
      `path: ${mainLogPath}`,
      'exists: yes',
      `bytes: ${Buffer.byteLength(mainLog)}`,
      'note: file too large, exported recent tail only',
      '',
      '',
    ].join('\n');
    expect(section.slice(0, header.length)).toBe(header);
    expect(section.slice(header.length)).toBe(`${mainLog.slice(-TAIL)}\n`);
  });

  it('marks a missing main log and takes missing or broken files as empty', async () => {
    write('settings.json', '{ not json');
    const target = path.join(temp.dir, 'out.txt');
    shell.scriptDialogs({ kind: 'save', filePath: target });

    expect(await exportClientLogsBundle()).toEqual({ success: true, path: target });

    const text = fs.readFileSync(target, 'utf8');
    const snapshot = bundleSnapshot(text);
    expect(snapshot).toMatchObject({
      auth_session_present: false,
      persisted_settings: null,
      payload_index: { exists: false, total: 0, recent: [] },
      recent_postgame_artifacts: [],
    });
    const section = bundleMainLogSection(text);
    expect(section).toBe(`path: ${path.join(userData, 'logs', 'main.log')}\nexists: no\nbytes: 0\n\n[missing]\n`);
  });

  it('on a fresh home without Documents proposes the home folder, and answers a write into a missing folder by its code', async () => {
    await shell.close();
    await home.remove();
    home = useTempHome({ documents: false });
    shell = await createTestShell({ appPath: temp.dir, userDataDir: userData });
    setDesktopShell(shell);
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, 'gone', 'bundle.txt') });

    expect(await exportClientLogsBundle()).toEqual({ success: false, error: 'export_folder_missing' });

    const [dialog] = shell.shownDialogs;
    const proposed = dialog.kind === 'save' ? (dialog.options.defaultPath ?? '') : '';
    expect(path.dirname(proposed)).toBe(home.home);
    expect(fs.readdirSync(temp.dir)).toEqual(['user-data']);
  });

  it.each([
    ['cancelled', { kind: 'save' as const, canceled: true }],
    ['answered without a path', { kind: 'save' as const, canceled: false, filePath: '  ' }],
  ])('writes nothing when the dialog is %s', async (_case, answer) => {
    shell.scriptDialogs(answer);
    expect(await exportClientLogsBundle()).toEqual({ success: false, canceled: true });
    expect(fs.readdirSync(temp.dir)).toEqual(['user-data']);
  });

  it('counts an index that is not JSON as empty, and fails on one that cannot be read', async () => {
    write('data/raw/payload_index.json', '{"by_game_id": ');
    expect(bundleSnapshot(await buildClientLogBundleText()).payload_index).toMatchObject({ exists: true, total: 0 });

    fs.rmSync(path.join(userData, 'data/raw/payload_index.json'));
    fs.mkdirSync(path.join(userData, 'data/raw/payload_index.json'));
    await expect(buildClientLogBundleText()).rejects.toThrow(/EISDIR/);
  });
});

describe('readTextFileTailSafe', () => {
  it.each([
    ['a missing file', null, {}, { exists: false, text: '', truncated: false, bytes: 0 }],
    ['a text that fits', 'a\nb\n', {}, { exists: true, text: 'a\nb\n', truncated: false, bytes: 4 }],
    [
      'a longer text, never cut below 4096 characters',
      `${'x'.repeat(10)}é${'y'.repeat(4095)}`,
      { maxChars: 10 },
      { exists: true, text: `é${'y'.repeat(4095)}`, truncated: true, bytes: 4107 },
    ],
  ])('reads %s', async (_case, content, options, expected) => {
    const file = path.join(temp.dir, 'log.txt');
    if (content !== null) fs.writeFileSync(file, content);
    expect(await readTextFileTailSafe(file, options)).toEqual(expected);
  });

  it('reports a file it cannot read in the text', async () => {
    const tail = await readTextFileTailSafe(temp.dir);
    expect(tail).toMatchObject({ exists: true, truncated: false, bytes: 0 });
    expect(tail.text).toMatch(/^\[log_export_read_failed\] .*EISDIR/);
  });
});

describe('summarizeRecentPostgameArtifacts', () => {
  it('lists the matching files below the raw-data folder, newest first, up to the limit', async () => {
    const files: Array<[string, number]> = [
      ['KR_1/7001_AI_PAYLOAD_FINAL.json', 5],
      ['KR_1/deep/7001_analysis_evidence_pure.json', 3],
      ['KR_2/trace.jsonl', 4],
      ['payload_index.json', 1],
      ['KR_2/7002_ai_payload.json', 9],
      ['KR_2/notes.txt', 8],
    ];
    for (const [relative, minutes] of files) {
      const file = write(path.join('data/raw', relative), 'x'.repeat(minutes));
      const at = new Date(Date.UTC(2026, 0, 5, 12, minutes));
      fs.utimesSync(file, at, at);
    }
    const listed = await summarizeRecentPostgameArtifacts(3);
    expect(listed.map(({ relative_path, size, mtime }) => [relative_path, size, mtime])).toEqual([
      ['KR_1/7001_AI_PAYLOAD_FINAL.json', 5, '2026-01-05T12:05:00.000Z'],
      ['KR_2/trace.jsonl', 4, '2026-01-05T12:04:00.000Z'],
      ['KR_1/deep/7001_analysis_evidence_pure.json', 3, '2026-01-05T12:03:00.000Z'],
    ]);
    expect(listed[0].path).toBe(path.join(userData, 'data/raw/KR_1/7001_AI_PAYLOAD_FINAL.json'));
    expect((await summarizeRecentPostgameArtifacts(12)).map((entry) => entry.relative_path)).toContain(
      'payload_index.json',
    );
  });
});

describe('the walk of the raw data for the artifact summary', () => {
  it("enters no recording's media folder, where thousands of frames and segments lie", async () => {
    write('data/raw/KR_3/7003_ai_payload_final.json', 'p');
    for (const media of ['frames', 'scene_segments', 'scenes', 'screen']) {
      write(`data/raw/KR_3/${media}/0001.jsonl`, 'x');
    }
    const walked = vi.spyOn(fs, 'readdirSync');
    const listed = await summarizeRecentPostgameArtifacts(12);
    expect(listed.map((entry) => entry.relative_path)).toEqual(['KR_3/7003_ai_payload_final.json']);
    const folders = walked.mock.calls.map(([folder]) => path.basename(String(folder)));
    expect(folders).toEqual(expect.arrayContaining(['raw', 'KR_3']));
    expect(folders.filter((folder) => ['frames', 'scene_segments', 'scenes', 'screen'].includes(folder))).toEqual([]);
  });
});

describe('the page request for the bundle', () => {
  async function openPage(): Promise<PageClient> {
    expect(registerMainRequests()).toEqual({ success: true });
    const win = shell.createWindow({ name: 'main' });
    appState.mainWindow = win;
    win.loadPage('index.html');
    return PageClient.connect(shell, win.id);
  }

  it('waits for a user who keeps the save dialog open past 30 s, then writes the file and answers', async () => {
    const page = await openPage();
    const { opened, answer } = holdSaveDialog(shell.dialogs);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = page.invoke(IPC_REQUEST.clientLogsExport);
      await opened;
      await vi.advanceTimersByTimeAsync(31_000);
      // One export at a time, also while its dialog is open.
      expect(await page.invoke(IPC_REQUEST.clientLogsExport)).toMatchObject({ error: 'request_in_flight' });
      const target = path.join(temp.dir, 'late-bundle');
      answer.resolve({ canceled: false, filePath: target });
      expect(await reply).toEqual({ success: true, path: target, request_id: expect.any(String) });
      expect(fs.readFileSync(target, 'utf8')).toMatch(/^=== Tessal Client Log Bundle ===\n/);
    } finally {
      vi.useRealTimers();
      await page.close();
    }
  });

  it('answers the time-out when building and writing take longer than 30 s', async () => {
    const page = await openPage();
    const target = path.join(temp.dir, 'slow-bundle');
    shell.scriptDialogs({ kind: 'save', filePath: target });
    const written = deferred<void>();
    const writing = deferred<void>();
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(() => {
      writing.resolve();
      return written.promise;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = page.invoke(IPC_REQUEST.clientLogsExport);
      await writing.promise;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await reply).toEqual({ error: 'timeout', timeoutMs: 30000, request_id: expect.any(String) });
      written.resolve();
    } finally {
      vi.useRealTimers();
      await page.close();
    }
  });
});
