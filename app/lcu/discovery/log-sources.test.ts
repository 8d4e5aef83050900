import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import { clearBlockedCredentialArtifacts, rememberBlockedCredentialArtifact } from './credential-cache.js';
import { discoverWindowsCredentials } from './credential-discovery.js';
import {
  buildPidTargetedLogPatterns,
  collectRecentFiles,
  collectRecentTopLevelLeagueClientLogs,
  collectRecentTraceFiles,
  getCredentialsFromPidTargetedLogs,
  getCredentialsFromRecentLogs,
  getCredentialsFromRecentTraces,
  getCredentialsFromTopLevelLeagueClientLogs,
  getLeagueClientRootDirCandidates,
  getLeagueLogDirCandidates,
  getPidTargetedLogProcessType,
  inferInstallDirsFromArtifactPath,
  readFileHeadText,
  readFileTailText,
} from './log-sources.js';

const GAME_ROOT = 'C:\\Riot Games\\League of Legends';
const CLIENT_DIR = `${GAME_ROOT}\\LeagueClient`;
const WEGAME_ROOT = 'D:\\WeGameApps\\英雄联盟';
const WEGAME_CLIENT = `${WEGAME_ROOT}\\TCLS\\LeagueClient`;
const MANUAL_ROOT = 'E:\\Games\\League of Legends';
const LOCAL_APP_DATA = 'C:\\Users\\player\\AppData\\Local';
const APP_DATA = 'C:\\Users\\player\\AppData\\Roaming';
const KIB = 1024;

const uxLine = (port: number, token: string) =>
  `[launch] "LeagueClientUx.exe" "--remoting-auth-token=${token}" "--app-port=${port}" "--region=EUW" ` +
  '"--rso_platform_id=EUW1" "--locale=en_GB"\n';

let temp: TempUserData;
let drives: WindowsDriveFolder;
let clock = Date.parse('2024-06-01T12:00:00Z') / 1000;

beforeEach(async () => {
  temp = await createTempUserData('tessal-log-sources-');
  drives = mapWindowsDrives(temp.dir);
  vi.stubEnv('LOCALAPPDATA', undefined);
  vi.stubEnv('APPDATA', undefined);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  drives.restore();
  vi.restoreAllMocks();
  clearBlockedCredentialArtifacts();
  await temp.remove();
});

/** Writes a file whose modification time is later than every file written before it, unless a time is given. */
function writeFile(windowsPath: string, content: string | Uint8Array, mtimeSeconds?: number): string {
  drives.writeFile(windowsPath, content);
  clock += 60;
  const time = mtimeSeconds ?? clock;
  fs.utimesSync(drives.toHostPath(windowsPath), time, time);
  return windowsPath;
}

function setMtime(windowsPath: string, seconds: number): void {
  fs.utimesSync(drives.toHostPath(windowsPath), seconds, seconds);
}

describe('getLeagueLogDirCandidates', () => {
  it('lists the folders of a China-region client folder, then the ones around its game folder, once each', () => {
    const tcls = `${WEGAME_ROOT}\\TCLS`;
    expect(getLeagueLogDirCandidates([WEGAME_CLIENT], { includeGlobalFallbacks: false })).toEqual([
      WEGAME_CLIENT,
      `${tcls}\\Game\\Logs`,
      `${tcls}\\Game\\Logs\\LeagueClient Logs`,
      `${tcls}\\Game\\Logs\\LeagueClientUx Logs`,
      `${tcls}\\Riot Client Data\\User Data\\Logs`,
      `${tcls}\\Riot Client Data\\User Data\\Logs\\Riot Client Logs`,
      `${tcls}\\Riot Client Data\\User Data\\Logs\\Launcher`,
      `${WEGAME_CLIENT}\\Logs`,
      `${WEGAME_CLIENT}\\Logs\\LeagueClient Logs`,
      `${WEGAME_CLIENT}\\Logs\\LeagueClientUx Logs`,
      `${WEGAME_CLIENT}\\Game\\Logs`,
      `${WEGAME_CLIENT}\\Game\\Logs\\LeagueClient Logs`,
      `${WEGAME_CLIENT}\\Game\\Logs\\LeagueClientUx Logs`,
      `${WEGAME_CLIENT}\\Riot Client Data\\User Data\\Logs`,
      `${WEGAME_CLIENT}\\Riot Client Data\\User Data\\Logs\\Riot Client Logs`,
      `${WEGAME_CLIENT}\\Riot Client Data\\User Data\\Logs\\Launcher`,
      `${tcls}\\Logs`,
      `${tcls}\\ClientLogs`,
      `${WEGAME_ROOT}\\Game\\Logs`,
      `${WEGAME_ROOT}\\Game\\Logs\\LeagueClient Logs`,
      `${WEGAME_ROOT}\\Game\\Logs\\LeagueClientUx Logs`,
    ]);
  });

  it('ends with the per-user folders of the variables that are set', () => {
    vi.stubEnv('LOCALAPPDATA', LOCAL_APP_DATA);
    expect(getLeagueLogDirCandidates([])).toEqual([
      `${LOCAL_APP_DATA}\\League of Legends\\Logs`,
      `${LOCAL_APP_DATA}\\League of Legends\\Logs\\LeagueClient Logs`,
      `${LOCAL_APP_DATA}\\Riot Games\\Riot Client\\Logs`,
    ]);
    vi.stubEnv('APPDATA', APP_DATA);
    expect(getLeagueLogDirCandidates([])).toHaveLength(4);
    expect(getLeagueLogDirCandidates([]).at(-1)).toBe(`${APP_DATA}\\Riot Games\\Riot Client\\Logs`);
    expect(getLeagueLogDirCandidates([], { includeGlobalFallbacks: false })).toEqual([]);
  });

  it('hands on no folder of a network or relative install path', () => {
    vi.stubEnv('APPDATA', '\\\\server\\profiles\\player');
    expect(getLeagueLogDirCandidates(['\\\\server\\share\\LoL', 'LoL\\LeagueClient', ''])).toEqual([]);
  });
});

describe('inferInstallDirsFromArtifactPath', () => {
  it.each([
    [
      `${WEGAME_CLIENT}\\Logs\\x.log`,
      [WEGAME_CLIENT, `${WEGAME_ROOT}\\TCLS`, WEGAME_ROOT, `${WEGAME_ROOT}\\LeagueClient`],
    ],
    [`${GAME_ROOT}\\Logs\\LeagueClient Logs\\x.log`, []],
    ['C:\\Game\\Logs\\x.log', []],
    ['C:\\TCLS\\x.log', ['C:\\TCLS', 'C:\\TCLS\\LeagueClient']],
    [
      `${GAME_ROOT}\\Game\\Logs\\LeagueClient Logs\\x.log`,
      [GAME_ROOT, CLIENT_DIR, `${GAME_ROOT}\\TCLS`, `${GAME_ROOT}\\TCLS\\LeagueClient`],
    ],
    [
      'd:/riot/riot client data/User Data/Logs/a.log',
      ['d:\\riot', 'd:\\riot\\LeagueClient', 'd:\\riot\\TCLS', 'd:\\riot\\TCLS\\LeagueClient'],
    ],
    [`${CLIENT_DIR}\\2024_LeagueClientUx.log`, [CLIENT_DIR]],
    ['\\\\server\\share\\LeagueClient\\x.log', []],
  ])('%s implies %j', (filePath, dirs) => {
    expect(inferInstallDirsFromArtifactPath(filePath)).toEqual(dirs);
  });
});

describe('walking for recent files', () => {
  const ROOT = 'C:\\Logs';

  it('answers the newest log and text files, at most maxDepth folders down', () => {
    const oldest = writeFile(`${ROOT}\\a\\old.LOG`, 'x');
    writeFile(`${ROOT}\\a\\b\\c\\d\\too-deep.log`, 'x');
    const middle = writeFile(`${ROOT}\\a\\b\\c\\deepest.txt`, 'x');
    writeFile(`${ROOT}\\notes.json`, 'x');
    const newest = writeFile(`${ROOT}\\top.log`, 'x');
    expect(collectRecentFiles(ROOT)).toEqual([newest, middle, oldest]);
    expect(collectRecentFiles(`${ROOT}\\`, { maxFiles: 2, maxDepth: 0 })).toEqual([newest]);
    expect(collectRecentFiles(ROOT, { maxFiles: 2 })).toEqual([newest, middle]);
  });

  it('records a folder whole before it stops, whichever of its files is newest', () => {
    const names = ['a.log', 'b.log', 'c.log', 'd.log'].map((name) => writeFile(`${ROOT}\\${name}`, 'x'));
    for (const newest of names) {
      for (const name of names) setMtime(name, name === newest ? clock + 1000 : clock);
      expect(collectRecentFiles(ROOT, { maxFiles: 1 })).toEqual([newest]);
    }
  });

  it('takes no further folder once three times maxFiles files are found', () => {
    for (const name of ['a.log', 'b.log', 'c.log']) writeFile(`${ROOT}\\${name}`, 'x');
    const unseen = writeFile(`${ROOT}\\sub\\newest.log`, 'x');
    expect(collectRecentFiles(ROOT, { maxFiles: 1 })).not.toContain(unseen);
    expect(collectRecentFiles(ROOT, { maxFiles: 2 })).toEqual([unseen, `${ROOT}\\c.log`]);
  });

  it('follows no link to a file or a folder', () => {
    const real = writeFile('C:\\Elsewhere\\real.log', 'x');
    writeFile(`${ROOT}\\own.log`, 'x');
    fs.symlinkSync(drives.toHostPath(real), drives.toHostPath(`${ROOT}\\linked.log`));
    fs.symlinkSync(drives.toHostPath('C:\\Elsewhere'), drives.toHostPath(`${ROOT}\\linked-dir`));
    expect(collectRecentFiles(ROOT)).toEqual([`${ROOT}\\own.log`]);
  });

  it('finds tracing files two folders down by default', () => {
    const trace = writeFile(`${ROOT}\\a\\b\\x_LeagueClient-Tracing.JSON`, '{}');
    writeFile(`${ROOT}\\a\\b\\c\\deep_LeagueClient-tracing.json`, '{}');
    writeFile(`${ROOT}\\a\\LeagueClient-tracing.json.bak`, '{}');
    writeFile(`${ROOT}\\a\\other.log`, 'x');
    expect(collectRecentTraceFiles(ROOT)).toEqual([trace]);
    expect(collectRecentTraceFiles(ROOT, { maxDepth: 3 })).toHaveLength(2);
  });

  it('walks nothing outside a drive-letter folder', () => {
    expect(collectRecentFiles('Logs')).toEqual([]);
    expect(collectRecentFiles('C:\\Missing')).toEqual([]);
  });
});

describe('bounded reads', () => {
  const FILE = 'C:\\Logs\\big.log';

  it('reads only the window asked for, from either end', () => {
    writeFile(FILE, `HEAD${'.'.repeat(64 * KIB)}TAIL`);
    const read = vi.spyOn(fs, 'readSync');
    expect(readFileHeadText(FILE, 4)).toBe('HEAD');
    expect(readFileTailText(FILE, 4)).toBe('TAIL');
    const bufferedBytes = read.mock.calls.reduce((sum, [, buffer]) => sum + buffer.byteLength, 0);
    expect(bufferedBytes).toBe(8);
    expect(readFileHeadText(FILE)).toHaveLength(64 * KIB + 8);
  });

  it('turns a character cut at the window edge into a replacement character', () => {
    writeFile(FILE, '€€');
    expect(readFileHeadText(FILE, 4)).toBe('€\uFFFD');
    expect(readFileTailText(FILE, 4)).toBe('\uFFFD€');
  });

  it.each([
    ['a missing file', 'C:\\Logs\\missing.log'],
    ['a folder', 'C:\\Logs'],
    ['a network path', '\\\\server\\share\\big.log'],
  ])('answers empty text for %s', (_case, filePath) => {
    writeFile(FILE, 'content');
    expect(readFileHeadText(filePath)).toBe('');
    expect(readFileTailText(filePath)).toBe('');
  });
});

describe('UI logs lying in the LeagueClient folders', () => {
  it.each([
    [GAME_ROOT, [CLIENT_DIR, `${GAME_ROOT}\\TCLS\\LeagueClient`]],
    [`"${CLIENT_DIR}"`, [CLIENT_DIR, `${GAME_ROOT}\\TCLS\\LeagueClient`]],
    [`${CLIENT_DIR}\\LeagueClientUx.exe`, [CLIENT_DIR, `${GAME_ROOT}\\TCLS\\LeagueClient`]],
    [`${WEGAME_ROOT}\\TCLS`, [WEGAME_CLIENT]],
    ['LoL', []],
  ])('%s means the client folders %j', (installDir, dirs) => {
    expect(getLeagueClientRootDirCandidates([installDir])).toEqual(dirs);
  });

  it('keeps only the UI log names, newest first, without subfolders', () => {
    const helper = writeFile(`${CLIENT_DIR}\\2024_LeagueClientUxHelper-main.log`, 'x');
    writeFile(`${CLIENT_DIR}\\2024_1234_LeagueClientUxRender-gpu.log`, 'x');
    writeFile(`${CLIENT_DIR}\\LeagueClient.log`, 'x');
    writeFile(`${CLIENT_DIR}\\LeagueClientUx.txt`, 'x');
    writeFile(`${CLIENT_DIR}\\Logs\\2024_LeagueClientUx.log`, 'x');
    const render = writeFile(`${CLIENT_DIR}\\2024_LeagueClientUxRender.log`, 'x');
    const ux = writeFile(`${CLIENT_DIR}\\2024_LeagueClientUx.log`, 'x');
    expect(collectRecentTopLevelLeagueClientLogs([GAME_ROOT, CLIENT_DIR])).toEqual([ux, render, helper]);
    expect(collectRecentTopLevelLeagueClientLogs([GAME_ROOT], { maxFiles: 1 })).toEqual([ux]);
    expect(collectRecentTopLevelLeagueClientLogs([GAME_ROOT], { fileNamePattern: /render/i })).toEqual([render]);
    // A global pattern carries its position from one name to the next; each name must be tested afresh.
    expect(collectRecentTopLevelLeagueClientLogs([GAME_ROOT], { fileNamePattern: /LEAGUECLIENTUX/gi })).toEqual([
      ux,
      render,
      helper,
    ]);
  });

  it('reads the credentials of a UI log, without its region, naming the folders its path implies', () => {
    const log = writeFile(`${CLIENT_DIR}\\2024_LeagueClientUx.log`, uxLine(51234, 'tok'));
    expect(getCredentialsFromTopLevelLeagueClientLogs([GAME_ROOT])).toMatchObject({
      port: '51234',
      password: 'tok',
      source: `log:${log}`,
      region: '',
      rsoPlatformId: '',
      locale: '',
      installDirs: [CLIENT_DIR],
    });
  });

  it('tries the end of a log first, its head first with preferHead', () => {
    writeFile(
      `${CLIENT_DIR}\\2024_LeagueClientUx.log`,
      `${uxLine(11111, 'head')}${'.'.repeat(4 * KIB)}${uxLine(22222, 'tail')}`,
    );
    const windows = { headBytes: KIB, tailBytes: KIB };
    expect(getCredentialsFromTopLevelLeagueClientLogs([GAME_ROOT], windows)?.port).toBe('22222');
    expect(getCredentialsFromTopLevelLeagueClientLogs([GAME_ROOT], { ...windows, preferHead: true })?.port).toBe(
      '11111',
    );
  });

  it('reads the head when the end holds nothing, and never beyond either window', () => {
    const log = writeFile(`${CLIENT_DIR}\\2024_LeagueClientUx.log`, `${uxLine(11111, 'head')}${'.'.repeat(4 * KIB)}`);
    expect(getCredentialsFromTopLevelLeagueClientLogs([GAME_ROOT], { tailBytes: KIB })?.port).toBe('11111');
    writeFile(log, `${'.'.repeat(2 * KIB)}${uxLine(11111, 'middle')}${'.'.repeat(2 * KIB)}`);
    expect(getCredentialsFromTopLevelLeagueClientLogs([GAME_ROOT], { headBytes: KIB, tailBytes: KIB })).toBeNull();
  });

  it('passes over a blocked log to the next', () => {
    const older = writeFile(`${CLIENT_DIR}\\a_LeagueClientUxRender.log`, uxLine(11111, 'older'));
    const newer = writeFile(`${CLIENT_DIR}\\b_LeagueClientUx.log`, uxLine(22222, 'newer'));
    rememberBlockedCredentialArtifact(`log:${newer}`, 'logs');
    expect(getCredentialsFromTopLevelLeagueClientLogs([CLIENT_DIR])?.source).toBe(`log:${older}`);
  });
});

describe('getCredentialsFromRecentLogs', () => {
  const UX_LOGS = `${GAME_ROOT}\\Logs\\LeagueClient Logs`;

  it('prefers a UI log of the client folder over a newer log under the log folders', () => {
    writeFile(`${CLIENT_DIR}\\2024_LeagueClientUx.log`, uxLine(11111, 'top'));
    writeFile(`${UX_LOGS}\\2024_LeagueClientUx.log`, uxLine(22222, 'nested'));
    expect(getCredentialsFromRecentLogs([GAME_ROOT], { sourcePrefix: 'manual-artifact-log' })).toMatchObject({
      port: '11111',
      source: `manual-artifact-log:${CLIENT_DIR}\\2024_LeagueClientUx.log`,
    });
  });

  it('reads the newest first and, among equally new ones, the client UX log before the others', () => {
    const same = clock + 500;
    writeFile(`${UX_LOGS}\\x_LeagueClient.log`, uxLine(20000, 'plain'), same);
    const helper = writeFile(`${UX_LOGS}\\x_LeagueClientUxHelper.log`, uxLine(30000, 'helper'), same);
    writeFile(`${UX_LOGS}\\x_LeagueClientUx.log`, uxLine(40000, 'ux'), same);
    writeFile(`${UX_LOGS}\\x.txt`, uxLine(10000, 'other'), same);
    expect(getCredentialsFromRecentLogs([GAME_ROOT])?.port).toBe('40000');
    rememberBlockedCredentialArtifact(`log:${UX_LOGS}\\x_LeagueClientUx.log`, 'logs');
    expect(getCredentialsFromRecentLogs([GAME_ROOT])?.source).toBe(`log:${helper}`);
    const newest = writeFile(`${UX_LOGS}\\newest.txt`, uxLine(50000, 'newest'), same + 1);
    expect(getCredentialsFromRecentLogs([GAME_ROOT])?.source).toBe(`log:${newest}`);
  });

  it('reads a log below the manual path first, and with strictManual only those', () => {
    const manualLog = writeFile(
      `${MANUAL_ROOT}\\Game\\Logs\\LeagueClient Logs\\old_LeagueClient.log`,
      uxLine(11111, 'manual'),
    );
    writeFile(`${GAME_ROOT}\\Game\\Logs\\LeagueClient Logs\\new_LeagueClient.log`, uxLine(22222, 'other'));
    const dirs = [GAME_ROOT, MANUAL_ROOT];
    expect(getCredentialsFromRecentLogs(dirs)?.port).toBe('22222');
    expect(getCredentialsFromRecentLogs(dirs, { manualInstallDirs: [MANUAL_ROOT] })?.source).toBe(`log:${manualLog}`);
    rememberBlockedCredentialArtifact(`log:${manualLog}`, 'logs');
    expect(getCredentialsFromRecentLogs(dirs, { manualInstallDirs: [MANUAL_ROOT], strictManual: true })).toBeNull();
    expect(getCredentialsFromRecentLogs(dirs, { manualInstallDirs: [], strictManual: true })?.port).toBe('22222');
  });

  it('searches the per-user folders unless told not to or restricted to the manual path', () => {
    vi.stubEnv('LOCALAPPDATA', LOCAL_APP_DATA);
    writeFile(
      `${LOCAL_APP_DATA}\\League of Legends\\Logs\\LeagueClient Logs\\x_LeagueClientUx.log`,
      uxLine(51234, 't'),
    );
    expect(getCredentialsFromRecentLogs([GAME_ROOT])?.port).toBe('51234');
    expect(getCredentialsFromRecentLogs([GAME_ROOT], { includeGlobalFallbacks: false })).toBeNull();
  });

  it('reads at most maxUniqueFiles files, a file found twice counting once', () => {
    const found = writeFile(`${UX_LOGS}\\a.log`, uxLine(51234, 'older'));
    writeFile(`${UX_LOGS}\\b.log`, 'nothing here');
    writeFile(`${UX_LOGS}\\c.log`, 'nothing here');
    // The install folder and its Logs folder are both walked, so every file is found twice.
    expect(getCredentialsFromRecentLogs([GAME_ROOT], { maxUniqueFiles: 2 })).toBeNull();
    expect(getCredentialsFromRecentLogs([GAME_ROOT], { maxUniqueFiles: 3 })?.source).toBe(`log:${found}`);
  });

  it('filters the walk with fileNamePattern without widening it', () => {
    writeFile(`${UX_LOGS}\\x_LeagueClientUx.log`, uxLine(51234, 'ux'));
    writeFile(`${UX_LOGS}\\newer.log`, 'nothing here');
    const narrow = { maxFilesPerDir: 1, maxDepth: 0, fileNamePattern: /leagueclientux/i };
    expect(getCredentialsFromRecentLogs([GAME_ROOT], narrow)).toBeNull();
    expect(getCredentialsFromRecentLogs([GAME_ROOT], { ...narrow, maxFilesPerDir: 2 })?.port).toBe('51234');
  });
});

describe('logs named after a process id', () => {
  it.each([
    [12, 'ux', 'LeagueClient Logs\\2024-06-01T12-00-00_12_LeagueClientUx.log', true],
    [12, 'ux', '2024_112_LeagueClientUx.log', false],
    [12, 'ux', '2024_12_LeagueClientUxRender.log', false],
    ['12', 'render', '2024_12_LeagueClientUxRender-gpu-process.log', true],
    [12, 'render', '2024_12_leagueclientuxhelper.LOG', true],
    [12, 'render', '2024_12_LeagueClientUxHelper-.log', false],
    [12, 'render', '2024_12_LeagueClientUx.log', false],
  ])('pid %j of kind %s matches %s: %s', (pid, kind, name, expected) => {
    expect(buildPidTargetedLogPatterns(pid, kind).some((pattern) => pattern.test(name))).toBe(expected);
  });

  it.each([
    [0, 'ux'],
    ['abc', 'ux'],
    [-5, 'render'],
    [12, 'other'],
  ])('pid %j of kind %s has no patterns', (pid, kind) => {
    expect(buildPidTargetedLogPatterns(pid, kind)).toEqual([]);
  });

  it.each([
    ['LeagueClientUxRender.exe', 'render'],
    [' leagueclientux.exe ', 'ux'],
    ['LeagueClient.exe', ''],
    ['RiotClientServices.exe', ''],
    [null, ''],
  ])('the process %j is of kind %j', (name, kind) => {
    expect(getPidTargetedLogProcessType(name)).toBe(kind);
  });
});

describe('getCredentialsFromPidTargetedLogs', () => {
  const OTHER_CLIENT = 'F:\\LoL\\LeagueClient';
  const uxEntry = { pid: 4100, processName: 'LeagueClientUx.exe', installDir: CLIENT_DIR };
  const renderEntry = { pid: 4200, processName: 'LeagueClientUxRender.exe', exePath: `${OTHER_CLIENT}` };

  it("reads the UX process's log before a newer render log", () => {
    const uxLog = writeFile(`${CLIENT_DIR}\\Logs\\2024_4100_LeagueClientUx.log`, uxLine(11111, 'ux'));
    writeFile(`${OTHER_CLIENT}\\Logs\\2024_4200_LeagueClientUxRender.log`, uxLine(22222, 'render'));
    expect(getCredentialsFromPidTargetedLogs([renderEntry, uxEntry, 'junk'], [])).toMatchObject({
      port: '11111',
      source: `background-artifact-log:${uxLog}`,
      region: '',
      installDirs: [CLIENT_DIR],
    });
  });

  it('reads a render log first when only it lies below the manual path', () => {
    writeFile(`${CLIENT_DIR}\\Logs\\2024_4100_LeagueClientUx.log`, uxLine(11111, 'ux'));
    writeFile(`${OTHER_CLIENT}\\Logs\\2024_4200_LeagueClientUxRender-gpu.log`, uxLine(22222, 'render'));
    const record = getCredentialsFromPidTargetedLogs([uxEntry, renderEntry], [], { manualInstallDirs: ['F:\\LoL'] });
    expect(record?.port).toBe('22222');
    expect(record?.installDirs).toEqual([OTHER_CLIENT]);
  });

  it('keeps to the manual folders with strictManual and to the install folders unless global folders are asked', () => {
    vi.stubEnv('LOCALAPPDATA', LOCAL_APP_DATA);
    writeFile(`${LOCAL_APP_DATA}\\League of Legends\\Logs\\2024_4100_LeagueClientUx.log`, uxLine(33333, 'global'));
    expect(getCredentialsFromPidTargetedLogs([uxEntry], [])).toBeNull();
    expect(getCredentialsFromPidTargetedLogs([uxEntry], [], { includeGlobalFallbacks: true })?.port).toBe('33333');

    const manualLog = writeFile(`${MANUAL_ROOT}\\Logs\\2024_4100_LeagueClientUx.log`, uxLine(44444, 'manual'));
    writeFile(`${CLIENT_DIR}\\Logs\\2024_4100_LeagueClientUx.log`, uxLine(11111, 'outside'));
    const strict = { manualInstallDirs: [MANUAL_ROOT], strictManual: true };
    expect(getCredentialsFromPidTargetedLogs([uxEntry], [GAME_ROOT], strict)).toMatchObject({
      source: `background-artifact-log:${manualLog}`,
      installDirs: [CLIENT_DIR],
    });
  });

  it('reads only the head window of a log and skips blocked logs', () => {
    const log = writeFile(
      `${CLIENT_DIR}\\Logs\\2024_4100_LeagueClientUx.log`,
      `${'.'.repeat(100 * KIB)}${uxLine(11111, 'late')}`,
    );
    expect(getCredentialsFromPidTargetedLogs([uxEntry], [])).toBeNull();
    expect(getCredentialsFromPidTargetedLogs([uxEntry], [], { headBytes: 128 * KIB })?.port).toBe('11111');
    rememberBlockedCredentialArtifact(`background-artifact-log:${log}`, 'logs');
    expect(getCredentialsFromPidTargetedLogs([uxEntry], [], { headBytes: 128 * KIB })).toBeNull();
  });

  it('finds nothing without a client process of a known kind', () => {
    writeFile(`${CLIENT_DIR}\\Logs\\2024_4100_LeagueClientUx.log`, uxLine(11111, 'ux'));
    expect(getCredentialsFromPidTargetedLogs([], [CLIENT_DIR])).toBeNull();
    expect(
      getCredentialsFromPidTargetedLogs([{ pid: 4100, processName: 'LeagueClient.exe' }], [CLIENT_DIR]),
    ).toBeNull();
    expect(getCredentialsFromPidTargetedLogs([{ pid: 0, processName: 'LeagueClientUx.exe' }], [CLIENT_DIR])).toBeNull();
  });
});

describe('getCredentialsFromRecentTraces', () => {
  const TRACES = `${GAME_ROOT}\\Logs\\LeagueClient Logs`;
  const trace = (name: string) => `${TRACES}\\${name}_LeagueClient-tracing.json`;
  const jsonPair = (port: number, token: string) =>
    `{"args":{"remoting-auth-token":"${token}","app-port":"${port}","region":"EUW"}}`;

  it('reads a tracing file again from its end when its first 512 KiB hold nothing', () => {
    const file = writeFile(trace('a'), `${' '.repeat(600 * KIB)}${jsonPair(51234, 'late')}`);
    expect(getCredentialsFromRecentTraces([GAME_ROOT])).toMatchObject({
      port: '51234',
      password: 'late',
      source: `trace:${file}`,
      region: '',
    });
    writeFile(file, `${' '.repeat(600 * KIB)}${jsonPair(51234, 'middle')}${' '.repeat(600 * KIB)}`);
    expect(getCredentialsFromRecentTraces([GAME_ROOT])).toBeNull();
  });

  it('reads the newest first, those below the manual path before all, and skips blocked ones', () => {
    const manual = writeFile(`${MANUAL_ROOT}\\Game\\Logs\\old_LeagueClient-tracing.json`, jsonPair(11111, 'manual'));
    writeFile(trace('older'), jsonPair(22222, 'older'));
    const newest = writeFile(trace('newest'), jsonPair(33333, 'newest'));
    const dirs = [GAME_ROOT, MANUAL_ROOT];
    expect(getCredentialsFromRecentTraces(dirs, { sourcePrefix: 'manual-artifact-trace' })?.source).toBe(
      `manual-artifact-trace:${newest}`,
    );
    const withManual = { manualInstallDirs: [MANUAL_ROOT] };
    expect(getCredentialsFromRecentTraces(dirs, withManual)).toMatchObject({
      source: `trace:${manual}`,
      installDirs: [
        MANUAL_ROOT,
        `${MANUAL_ROOT}\\LeagueClient`,
        `${MANUAL_ROOT}\\TCLS`,
        `${MANUAL_ROOT}\\TCLS\\LeagueClient`,
      ],
    });
    rememberBlockedCredentialArtifact(`trace:${manual}`, 'traces');
    rememberBlockedCredentialArtifact(`log:${newest}`, 'logs');
    expect(getCredentialsFromRecentTraces(dirs, withManual)?.port).toBe('33333');
    expect(getCredentialsFromRecentTraces(dirs, { ...withManual, strictManual: true })).toBeNull();
  });

  it('reads at most the 40 newest tracing files', () => {
    writeFile(`${GAME_ROOT}\\Game\\Logs\\old_LeagueClient-tracing.json`, jsonPair(51234, 'oldest'), clock - 10_000);
    for (let index = 0; index < 20; index += 1) {
      writeFile(`${TRACES}\\${index}_LeagueClient-tracing.json`, '{}');
      writeFile(`${GAME_ROOT}\\Logs\\LeagueClientUx Logs\\${index}_LeagueClient-tracing.json`, '{}');
    }
    expect(getCredentialsFromRecentTraces([GAME_ROOT])).toBeNull();
    rememberBlockedCredentialArtifact(`trace:${TRACES}\\0_LeagueClient-tracing.json`, 'traces');
    expect(getCredentialsFromRecentTraces([GAME_ROOT])).toBeNull();
    fs.rmSync(drives.toHostPath(`${TRACES}\\0_LeagueClient-tracing.json`));
    expect(getCredentialsFromRecentTraces([GAME_ROOT])?.port).toBe('51234');
  });
});

describe('a background discovery run', () => {
  it('recovers the credentials from the log of the running UX process', async () => {
    const log = writeFile(`${CLIENT_DIR}\\Logs\\2024_4100_LeagueClientUx.log`, uxLine(51234, 'from-log'));
    const result = await discoverWindowsCredentials(
      { manualInstallDirs: [], strictManual: false },
      {
        getNativeProcessProbe: async () => ({
          supported: true,
          available: true,
          entries: [{ pid: 4100, processName: 'LeagueClientUx.exe', installDir: CLIENT_DIR, commandLine: '' }],
          sawProductProcess: true,
          sawPermissionDenied: false,
        }),
        getCmdLinesByFindProcess: async () => [],
        getExpensiveProcessProbe: async () => ({
          sawLeagueProcess: false,
          sawProductProcess: false,
          sawPermissionDenied: false,
          installDirs: [],
          credentials: null,
        }),
        getStaticInstallDirCandidates: async () => [],
      },
    );
    expect(result).toMatchObject({
      status: 'success',
      port: '51234',
      password: 'from-log',
      source: `background-artifact-log:${log}`,
      installDirs: [CLIENT_DIR],
    });
  });
});
