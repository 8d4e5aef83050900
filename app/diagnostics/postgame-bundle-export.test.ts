import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import yauzl from 'yauzl';
import { deferred, holdSaveDialog } from '../../test/support/held-answers.js';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { openLoadedWindowPage, type PageClient } from '../../test/support/page-client.js';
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
  exportPostgameRecordingBundle,
  findRawMatchFileByGameIdForExport,
  resolvePostgameRecordingExportContext,
  zipDirectory,
} from './postgame-bundle-export.js';

let temp: TempUserData;
let raw: string;
let shell: WebShell;
let warnings: string[];
let home: TempHome;

beforeEach(async () => {
  home = useTempHome({ documents: true });
  temp = await createTempUserData('postgame-bundle-export-');
  const userData = path.join(temp.dir, 'user-data');
  raw = path.join(userData, 'data', 'raw');
  initUserDataPaths(userData);
  resetAllState();
  shell = await createTestShell({ appPath: temp.dir, userDataDir: userData });
  setDesktopShell(shell);
  warnings = captureLogLines('warn');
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

function write(relative: string, content: string | Buffer): string {
  const file = path.join(raw, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

const FRAME_COUNT = 300;
const FRAME_BYTES = 7;

/**
 * Game 123 is recorded with an indented raw file and a screen folder of frames, game 456 compactly, game 1234 shares
 * the leading digits of 123, game 789 left only its AI payload; the index binds 123 to 456's folder and 555 to a
 * folder that is gone.
 */
function writeRawTree(): void {
  const meta = (matchId: string, gameId: number) => ({
    format_version: 2,
    match_meta: { match_id: matchId, game_id: gameId },
  });
  write('1234_KR1/1234_KR1.json', JSON.stringify(meta('1234_KR1', 1234), null, 2));
  write('123_KR1/123_KR1.json', JSON.stringify(meta('123_KR1', 123), null, 2));
  write('123_KR1/123_KR1_timeline.jsonl', '{"t":1}\n');
  write('123_KR1/scenes/scene-1.json', '{"scene":1}');
  for (let i = 0; i < FRAME_COUNT; i += 1)
    write(`123_KR1/screen/frame-${String(i).padStart(3, '0')}.png`, 'x'.repeat(FRAME_BYTES));
  write('456_KR1/456_KR1.json', JSON.stringify(meta('456_KR1', 456)));
  write(
    '789_KR1/789_KR1_ai_payload_final.json',
    JSON.stringify({ ai_payload: { meta: { match_id: '789_KR1', game_id: 789 } } }),
  );
  write(
    'payload_index.json',
    JSON.stringify(
      { by_game_id: { 123: { match_id: '456_KR1' }, 456: { match_id: '456_KR1' }, 555: { match_id: '555_GONE' } } },
      null,
      2,
    ),
  );
}

async function readZip(file: string): Promise<Map<string, string>> {
  const zip = await yauzl.openPromise(file);
  const entries = new Map<string, string>();
  try {
    for await (const entry of zip.eachEntry()) {
      const isFolder = entry.fileName.endsWith('/');
      entries.set(entry.fileName, isFolder ? '' : await text(await zip.openReadStreamPromise(entry)));
    }
  } finally {
    zip.close();
  }
  return entries;
}

/** The staging folders of this test's own user-data folder, where an export stages. */
function stagingFoldersOf(label: string): string[] {
  const root = path.join(temp.dir, 'user-data', 'export-staging');
  return fs.existsSync(root) ? fs.readdirSync(root).filter((name) => name.startsWith(`postgame_${label}_`)) : [];
}

describe('finding the match of a game', () => {
  beforeEach(writeRawTree);

  it.each([
    ['a game the index binds to its own folder', { gameId: 456 }, 'payload_index', '456_KR1', 456],
    ['a game whose index entry names another game’s folder', { gameId: 123 }, 'raw_scan', '123_KR1', 123],
    ['a game with only its AI payload', { gameId: 789 }, 'payload_scan', '789_KR1', 789],
    ['a match id, its game read from its files', { matchId: ' 456_KR1 ' }, 'match_id', '456_KR1', 456],
  ])('%s', (_case, request, source, matchId, gameId) => {
    expect(resolvePostgameRecordingExportContext(request)).toMatchObject({
      success: true,
      source,
      matchId,
      gameId,
      matchDir: path.join(raw, matchId),
    });
  });

  it('rejects the index entry that names another game’s folder, with a warning', () => {
    resolvePostgameRecordingExportContext({ gameId: 123 });
    expect(warnings).toEqual([
      '[PostgameExport] reject mismatched payload index bind | requested_game_id=123 match_id=456_KR1 artifact_game_id=456',
    ]);
  });

  it.each([
    [
      'a game whose index entry is stale and that left nothing else',
      { gameId: 555 },
      'missing_postgame_match_bundle',
      null,
      null,
    ],
    ['neither a match id nor a game id', {}, 'missing_match_id', null, null],
    ['a game id of 0', { gameId: 0 }, 'missing_match_id', null, null],
    ['a match folder that does not exist', { matchId: '999_XX' }, 'missing_match_raw_dir', '999_XX', null],
    [
      'a match id whose files carry another game',
      { matchId: '456_KR1', gameId: 123 },
      'mismatched_postgame_match_bundle',
      '456_KR1',
      123,
    ],
  ])('refuses %s', (_case, request, error, matchId, gameId) => {
    expect(resolvePostgameRecordingExportContext(request)).toMatchObject({ success: false, error, matchId, gameId });
  });

  it('warns of the stale index entry, and refuses a missing raw-data folder', () => {
    resolvePostgameRecordingExportContext({ gameId: 555 });
    expect(warnings).toEqual([
      `[PostgameExport] ignore stale payload index bind | requested_game_id=555 match_id=555_GONE match_dir=${path.join(raw, '555_GONE')}`,
    ]);
    fs.rmSync(raw, { recursive: true });
    expect(resolvePostgameRecordingExportContext({ gameId: 456 })).toMatchObject({ error: 'missing_raw_data_root' });
  });

  it('finds raw files by the whole game id in their head only', () => {
    expect(findRawMatchFileByGameIdForExport(123)).toBe(path.join(raw, '123_KR1', '123_KR1.json'));
    expect(findRawMatchFileByGameIdForExport(456)).toBe(path.join(raw, '456_KR1', '456_KR1.json'));
    fs.rmSync(path.join(raw, '123_KR1'), { recursive: true });
    expect(findRawMatchFileByGameIdForExport(123)).toBeNull();
    // Past the head the id is not looked for.
    write('900_KR1/900_KR1.json', `{"format_version":2,"pad":"${'p'.repeat(9000)}","match_meta":{"game_id":900}}`);
    expect(findRawMatchFileByGameIdForExport(900)).toBeNull();
  });
});

describe('exporting the bundle', () => {
  beforeEach(writeRawTree);

  it('archives the game’s folder without its frames, the index, the diagnostics and the manifest', async () => {
    appState.mainWindow = shell.createWindow({ name: 'main' });
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, 'out') });
    const destination = path.join(temp.dir, 'out.zip');

    expect(await exportPostgameRecordingBundle({ gameId: 123 })).toEqual({
      success: true,
      path: destination,
      matchId: '123_KR1',
      gameId: 123,
    });

    const [dialog] = shell.shownDialogs;
    expect(dialog).toMatchObject({ kind: 'save', window: 'main', options: { title: '导出本局录制包' } });
    const proposed = dialog.kind === 'save' ? (dialog.options.defaultPath ?? '') : '';
    expect(path.dirname(proposed)).toBe(home.documents);
    expect(path.basename(proposed)).toMatch(/^tessal-postgame-bundle-123_KR1-\d{8}_\d{6}\.zip$/);

    const entries = await readZip(destination);
    const top = 'tessal-postgame-bundle-123_KR1/';
    for (const name of entries.keys()) expect(name.startsWith(top), name).toBe(true);
    expect([...entries.keys()].filter((name) => name.includes('screen'))).toEqual([]);
    expect(entries.get(`${top}raw/123_KR1/123_KR1.json`)).toBe(
      fs.readFileSync(path.join(raw, '123_KR1/123_KR1.json'), 'utf8'),
    );
    expect(entries.get(`${top}raw/123_KR1/scenes/scene-1.json`)).toBe('{"scene":1}');
    expect(entries.get(`${top}raw/payload_index.json`)).toBe(
      fs.readFileSync(path.join(raw, 'payload_index.json'), 'utf8'),
    );
    expect(entries.get(`${top}client-diagnostics.txt`)).toMatch(/^=== Tessal Client Log Bundle ===\n/);

    const manifest = JSON.parse(entries.get(`${top}bundle-info.json`) ?? '{}');
    expect(manifest).toMatchObject({
      match_id: '123_KR1',
      game_id: 123,
      source: 'raw_scan',
      paths: {
        raw_data_root: raw,
        match_dir: path.join(raw, '123_KR1'),
        payload_index_path: path.join(raw, 'payload_index.json'),
      },
      export_options: { include_screen_frames: false },
    });
    expect(manifest.included_files.map((file: { relative_path: string }) => file.relative_path)).toEqual([
      '123_KR1_timeline.jsonl',
      '123_KR1.json',
      'scenes/scene-1.json',
    ]);
    expect(manifest.omitted_files).toMatchObject({
      count: FRAME_COUNT,
      total_size: FRAME_COUNT * FRAME_BYTES,
      reason: 'screen_analysis_frames_excluded_by_default',
    });
    expect(manifest.omitted_files.sample_paths).toHaveLength(20);
    for (const sample of manifest.omitted_files.sample_paths) expect(sample).toMatch(/^screen\/frame-\d{3}\.png$/);
    expect(stagingFoldersOf('123_KR1')).toEqual([]);
    expect(fs.readdirSync(temp.dir).sort()).toEqual(['out.zip', 'user-data']);
  });

  it.each([
    ['a name in capitals ending in .ZIP', 'X.ZIP', 'X.ZIP'],
    ['a name with another extension', 'bundle.tar', 'bundle.tar.zip'],
  ])('keeps %s as the archive name or adds .zip', async (_case, chosen, written) => {
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, chosen) });
    const result = await exportPostgameRecordingBundle({ matchId: '456_KR1' });
    expect(result).toMatchObject({ success: true, path: path.join(temp.dir, written) });
    expect([...(await readZip(path.join(temp.dir, written))).keys()]).toContain(
      'tessal-postgame-bundle-456_KR1/raw/456_KR1/456_KR1.json',
    );
  });

  it('includes the frames when asked for them', async () => {
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, 'frames.zip') });
    await exportPostgameRecordingBundle({ matchId: '123_KR1', includeScreenFrames: true });
    const entries = await readZip(path.join(temp.dir, 'frames.zip'));
    const frames = [...entries.keys()].filter((name) => /\/raw\/123_KR1\/screen\/frame-\d{3}\.png$/.test(name));
    expect(frames).toHaveLength(FRAME_COUNT);
    const manifest = JSON.parse(entries.get('tessal-postgame-bundle-123_KR1/bundle-info.json') ?? '{}');
    expect(manifest.omitted_files).toEqual({ count: 0, total_size: 0, reason: null, sample_paths: [] });
  });

  it('creates nothing when the dialog is cancelled', async () => {
    shell.scriptDialogs({ kind: 'save', canceled: true });
    expect(await exportPostgameRecordingBundle({ gameId: 456 })).toEqual({ success: false, canceled: true });
    expect(fs.readdirSync(temp.dir)).toEqual(['user-data']);
    expect(stagingFoldersOf('456_KR1')).toEqual([]);
  });

  it('stages in a folder of its own below the user-data folder that only its owner may enter', async () => {
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, 'own.zip') });
    const copy = fs.promises.cp;
    const staged: Array<{ folder: string; mode: number }> = [];
    vi.spyOn(fs.promises, 'cp').mockImplementation(async (source, destination, options) => {
      // The staged match folder lies three levels below the staging folder: bundle, raw, match.
      const folder = path.resolve(String(destination), '..', '..', '..');
      staged.push({ folder, mode: fs.statSync(folder).mode & 0o777 });
      return copy(source, destination, options);
    });
    expect(await exportPostgameRecordingBundle({ gameId: 456 })).toMatchObject({ success: true });
    expect(staged).toEqual([
      {
        folder: expect.stringMatching(/export-staging[\\/]postgame_456_KR1_\d+_\w{6}$/),
        mode: 0o700,
      },
    ]);
    expect(path.dirname(staged[0].folder)).toBe(path.join(temp.dir, 'user-data', 'export-staging'));
  });

  it('refuses a staging parent that is a link and writes nothing through it', async () => {
    const elsewhere = path.join(temp.dir, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.symlinkSync(elsewhere, path.join(temp.dir, 'user-data', 'export-staging'));
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, 'linked.zip') });
    const result = await exportPostgameRecordingBundle({ gameId: 456 });
    expect(result).toMatchObject({ success: false, error: expect.stringMatching(/^staging_parent_refused: /) });
    expect(fs.readdirSync(elsewhere)).toEqual([]);
    expect(fs.existsSync(path.join(temp.dir, 'linked.zip'))).toBe(false);
  });

  it.runIf(process.getuid?.() === 0)('refuses a staging parent that another user owns', async () => {
    const parent = path.join(temp.dir, 'user-data', 'export-staging');
    fs.mkdirSync(parent, { recursive: true });
    fs.chownSync(parent, 4242, 4242);
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, 'owned.zip') });
    const result = await exportPostgameRecordingBundle({ gameId: 456 });
    expect(result).toMatchObject({ success: false, error: expect.stringMatching(/^staging_parent_refused: /) });
    expect(fs.readdirSync(parent)).toEqual([]);
  });

  it('answers an archive it cannot write where the user chose by the cause, logs the message and removes the staging folder', async () => {
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, 'missing-folder', 'out.zip') });
    const result = await exportPostgameRecordingBundle({ gameId: 456 });
    expect(result).toEqual({ success: false, error: 'export_folder_missing', matchId: '456_KR1', gameId: 456 });
    expect(warnings).toContainEqual(
      expect.stringMatching(/^\[PostgameExport\] export failed \| match_id=456_KR1 \| archive_failed: .*ENOENT/),
    );
    expect(stagingFoldersOf('456_KR1')).toEqual([]);
  });

  it('on a fresh home without Documents proposes the home folder', async () => {
    await shell.close();
    await home.remove();
    home = useTempHome({ documents: false });
    shell = await createTestShell({ appPath: temp.dir, userDataDir: path.join(temp.dir, 'user-data') });
    setDesktopShell(shell);
    shell.scriptDialogs({ kind: 'save', canceled: true });
    expect(await exportPostgameRecordingBundle({ gameId: 456 })).toEqual({ success: false, canceled: true });
    const [dialog] = shell.shownDialogs;
    expect(path.dirname(dialog.kind === 'save' ? (dialog.options.defaultPath ?? '') : '')).toBe(home.home);
  });
});

describe('zipDirectory', () => {
  it('replaces an existing archive and leaves no temp file beside it', async () => {
    const source = path.join(temp.dir, 'folder');
    fs.mkdirSync(path.join(source, 'empty'), { recursive: true });
    fs.writeFileSync(path.join(source, 'a.txt'), 'a');
    const destination = path.join(temp.dir, 'out.zip');
    fs.writeFileSync(destination, 'old');
    await zipDirectory(source, destination);
    expect([...(await readZip(destination)).entries()]).toEqual(
      expect.arrayContaining([
        ['folder/', ''],
        ['folder/empty/', ''],
        ['folder/a.txt', 'a'],
      ]),
    );
    expect(fs.readdirSync(temp.dir).sort()).toEqual(['folder', 'out.zip', 'user-data']);
  });

  it('fails on a missing folder, and after 120 s on a write that never ends, keeping the old archive', async () => {
    const destination = path.join(temp.dir, 'out.zip');
    fs.writeFileSync(destination, 'old');
    await expect(zipDirectory(path.join(temp.dir, 'nowhere'), destination)).rejects.toThrow(
      /^archive_failed: .*ENOENT/,
    );

    const source = path.join(temp.dir, 'folder');
    fs.mkdirSync(source);
    fs.writeFileSync(path.join(source, 'a.txt'), 'a');
    vi.spyOn(fs, 'createWriteStream').mockImplementation(
      () => new Writable({ write: () => undefined }) as unknown as fs.WriteStream,
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const zipping = zipDirectory(source, destination);
    const rejected = expect(zipping).rejects.toThrow(/^archive_timeout_120000$/);
    await vi.advanceTimersByTimeAsync(120_000);
    await rejected;
    expect(fs.readFileSync(destination, 'utf8')).toBe('old');
  });
});

describe('the page request for the bundle', () => {
  async function openPage(): Promise<PageClient> {
    expect(registerMainRequests()).toEqual({ success: true });
    const { window, page } = await openLoadedWindowPage(shell, 'main');
    appState.mainWindow = window;
    return page;
  }

  beforeEach(writeRawTree);

  it.each([
    ['a match id leading out of the raw data', { matchId: '../x' }, 'invalid_match_id'],
    ['an absolute path as match id', { matchId: '/etc/456_KR1' }, 'invalid_match_id'],
    ['a match folder outside the raw data', { gameId: 456, matchDir: '/etc' }, 'folder_outside_raw_data'],
    ['both ids of different games', { matchId: '456_KR1', gameId: 123 }, 'mismatched_postgame_match_bundle'],
    ['neither id', {}, 'missing_match_id'],
  ])('refuses %s before any dialog', async (_case, request, error) => {
    const page = await openPage();
    try {
      expect(await page.invoke(IPC_REQUEST.postgameBundleExport, request)).toMatchObject({ error });
      expect(shell.shownDialogs).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('waits for a user who keeps the save dialog open past 120 s, then exports', async () => {
    const page = await openPage();
    const { opened, answer } = holdSaveDialog(shell.dialogs);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = page.invoke(IPC_REQUEST.postgameBundleExport, { gameId: 456 });
      await opened;
      await vi.advanceTimersByTimeAsync(121_000);
      expect(await page.invoke(IPC_REQUEST.postgameBundleExport, { gameId: 456 })).toMatchObject({
        error: 'request_in_flight',
      });
      vi.useRealTimers();
      const target = path.join(temp.dir, 'late.zip');
      answer.resolve({ canceled: false, filePath: target });
      expect(await reply).toMatchObject({ success: true, path: target, matchId: '456_KR1', gameId: 456 });
      expect(fs.existsSync(target)).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('answers the time-out when staging takes longer than 120 s, and still cleans up after it', async () => {
    const page = await openPage();
    shell.scriptDialogs({ kind: 'save', filePath: path.join(temp.dir, 'slow.zip') });
    const copied = deferred<void>();
    const copying = deferred<void>();
    const copy = fs.promises.cp;
    vi.spyOn(fs.promises, 'cp').mockImplementation(async (...args) => {
      copying.resolve();
      await copied.promise;
      return copy(...args);
    });
    const infos = captureLogLines('info');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = page.invoke(IPC_REQUEST.postgameBundleExport, { gameId: 456 });
      await copying.promise;
      await vi.advanceTimersByTimeAsync(120_000);
      expect(await reply).toEqual({ error: 'timeout', timeoutMs: 120000, request_id: expect.any(String) });
      vi.useRealTimers();
      copied.resolve();
      await vi.waitFor(() =>
        expect(infos.some((line) => line.startsWith('[PostgameExport] bundle exported'))).toBe(true),
      );
      expect(fs.existsSync(path.join(temp.dir, 'slow.zip'))).toBe(true);
      expect(stagingFoldersOf('456_KR1')).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
