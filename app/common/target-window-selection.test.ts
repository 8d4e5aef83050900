import { describe, expect, it } from 'vitest';
import {
  classifyProcessKind,
  classifyTargetKind,
  DEFAULT_TITLE_PATTERNS,
  normalizeProcessToken,
  normalizeWindowEntry,
  pickBestWindow,
  resolveSelectionProfile,
  targetKindRank,
} from './target-window-selection.js';
import type { TargetSelectionProfile } from './target-window-types.js';

interface Raw {
  handle: string;
  processId?: unknown;
  processName?: string;
  title: string;
  left?: unknown;
  top?: unknown;
  width?: unknown;
  height?: unknown;
  isForeground?: boolean;
  isMinimized?: boolean;
}

function raw(handle: string, fields: Partial<Raw> = {}): Raw {
  return {
    handle,
    processId: 100,
    processName: '',
    title: 'Some window',
    left: 0,
    top: 0,
    width: 1280,
    height: 720,
    isForeground: false,
    isMinimized: false,
    ...fields,
  };
}

const GAME = { processName: 'League of Legends', title: 'League of Legends (TM) Client' };
const CLIENT = { processName: 'LeagueClientUx', title: 'League of Legends' };
const RIOT = { processName: 'RiotClientServices', title: 'Riot Client' };
const LAUNCHER = { processName: 'WeGame', title: 'WeGame 英雄联盟' };
const BROWSER = { processName: 'chrome', title: 'League of Legends - builds - Google Chrome' };

describe('DEFAULT_TITLE_PATTERNS', () => {
  it('names the game in English and Chinese', () => {
    expect(DEFAULT_TITLE_PATTERNS).toEqual(['League of Legends', '英雄联盟']);
  });
});

describe('normalizeProcessToken', () => {
  it.each<[unknown, string]>([
    ['League of Legends.exe', 'leagueoflegends'],
    ['League of Legends', 'leagueoflegends'],
    ['  Riot Client.EXE ', 'riotclient'],
    ['League Of\tLegends.exe', 'leagueoflegends'],
    ['LeagueClientUx.Exe', 'leagueclientux'],
    ['app.exe.exe', 'app.exe'],
    ['exeviewer', 'exeviewer'],
    ['my.exe.tool', 'my.exe.tool'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ name: 'x' }, ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeProcessToken(input)).toBe(expected);
  });
});

describe('classifyProcessKind', () => {
  it.each<[unknown, string]>([
    ['', 'unknown'],
    [null, 'unknown'],
    ['   ', 'unknown'],
    ['League of Legends', 'game_process'],
    ['League of Legends.exe', 'game_process'],
    ['LeagueClientUx', 'client_process'],
    ['LeagueClient', 'client_process'],
    ['RiotClientServices', 'riot_process'],
    ['RiotClientUx', 'riot_process'],
    // The space stays in the lower-cased name, so "Riot Client" is no Riot process by name.
    ['Riot Client', 'unknown'],
    ['WeGame', 'launcher_process'],
    ['wegameapp', 'launcher_process'],
    ['chrome', 'browser_process'],
    ['msedge', 'browser_process'],
    ['firefox', 'browser_process'],
    ['QQBrowser', 'browser_process'],
    ['opera', 'browser_process'],
    ['360chrome', 'browser_process'],
    ['electron', 'browser_process'],
    ['Electron.exe', 'browser_process'],
    ['explorer', 'unknown'],
    // The first rule that holds wins.
    ['league of legends leagueclient', 'game_process'],
  ])('%j → %s', (name, expected) => {
    expect(classifyProcessKind(name)).toBe(expected);
  });
});

describe('classifyTargetKind', () => {
  it.each<[string, string, string, number]>([
    ['League of Legends', 'anything', 'game', 5],
    ['LeagueClientUx', 'League of Legends', 'client', 4],
    ['RiotClientServices', 'Riot Client', 'client', 4],
    ['WeGame', 'WeGame', 'launcher', 1],
    ['chrome', 'League of Legends (TM) Client - Chrome', 'noise', -1],
    ['', '', 'unknown', 0],
    ['', '   ', 'unknown', 0],
    ['', 'League of Legends (TM) Client', 'game', 5],
    ['', 'LEAGUE OF LEGENDS (TM) CLIENT', 'game', 5],
    ['', 'League of Legends', 'title_match', 2],
    ['', 'league of legends launcher', 'title_match', 2],
    ['', '英雄联盟', 'title_match', 2],
    ['', 'WeGame 英雄联盟 客户端', 'title_match', 2],
    ['', 'Riot Client', 'client', 4],
    ['', 'Notepad', 'unknown', 0],
    // "Riot Client" as a process is classified by its title.
    ['Riot Client', 'Riot Client Main', 'client', 4],
    ['Riot Client', 'Settings', 'unknown', 0],
    ['explorer', 'League of Legends (TM) Client', 'game', 5],
  ])('process %j, title %j → %s (rank %d)', (processName, title, kind, rank) => {
    const classified = classifyTargetKind({ processName, title });
    expect(classified).toBe(kind);
    expect(targetKindRank(classified)).toBe(rank);
  });
});

describe('resolveSelectionProfile', () => {
  it.each<[string, unknown, ReturnType<typeof resolveSelectionProfile>]>([
    [
      'no profile',
      undefined,
      { label: 'default', preferredKinds: [], preferredProcessNames: [], requirePreferredProcessMatch: false },
    ],
    [
      'null',
      null,
      { label: 'default', preferredKinds: [], preferredProcessNames: [], requirePreferredProcessMatch: false },
    ],
    [
      'not a record',
      'client',
      { label: 'default', preferredKinds: [], preferredProcessNames: [], requirePreferredProcessMatch: false },
    ],
    [
      'a list',
      ['client'],
      { label: 'default', preferredKinds: [], preferredProcessNames: [], requirePreferredProcessMatch: false },
    ],
    [
      'full profile',
      {
        label: '  client ',
        preferredKinds: [' Client ', '', 'TITLE_MATCH', '  '],
        preferredProcessNames: ['LeagueClientUx.exe', '  Riot Client.EXE ', '', '.exe'],
        requirePreferredProcessMatch: true,
      },
      {
        label: 'client',
        preferredKinds: ['client', 'title_match'],
        preferredProcessNames: ['leagueclientux', 'riotclient'],
        requirePreferredProcessMatch: true,
      },
    ],
    [
      'blank label, require without names',
      { label: '   ', preferredKinds: ['game'], preferredProcessNames: ['', ' '], requirePreferredProcessMatch: true },
      { label: 'default', preferredKinds: ['game'], preferredProcessNames: [], requirePreferredProcessMatch: false },
    ],
    [
      'lists that are not lists',
      { label: 'x', preferredKinds: 'game', preferredProcessNames: 'League of Legends.exe' },
      { label: 'x', preferredKinds: [], preferredProcessNames: [], requirePreferredProcessMatch: false },
    ],
    [
      'require not set',
      { preferredProcessNames: ['League of Legends.exe'] },
      {
        label: 'default',
        preferredKinds: [],
        preferredProcessNames: ['leagueoflegends'],
        requirePreferredProcessMatch: false,
      },
    ],
  ])('%s', (_name, profile, expected) => {
    expect(resolveSelectionProfile(profile as TargetSelectionProfile)).toEqual(expected);
  });
});

describe('normalizeWindowEntry', () => {
  it('trims the texts, rounds the rectangle and computes the area', () => {
    expect(
      normalizeWindowEntry({
        handle: ' 655360 ',
        processId: 4321,
        processName: ' League of Legends ',
        title: ' League of Legends (TM) Client ',
        left: -8.4,
        top: 10.6,
        width: 1920.5,
        height: 1080.2,
        isForeground: true,
        isMinimized: false,
      }),
    ).toEqual({
      handle: '655360',
      processId: 4321,
      processName: 'League of Legends',
      title: 'League of Legends (TM) Client',
      bounds: { x: -8, y: 11, width: 1921, height: 1080 },
      area: Math.round(1920.5 * 1080.2),
      isForeground: true,
      isMinimized: false,
    });
  });

  it.each<[string, unknown]>([
    ['processId 0', 0],
    ['processId absent', undefined],
    ['processId null', null],
    ['processId not numeric', 'abc'],
  ])('%s gives a null processId', (_name, processId) => {
    expect(normalizeWindowEntry(raw('1', { processId }))?.processId).toBeNull();
  });

  it.each<[string, Partial<Raw>]>([
    ['left missing', { left: undefined }],
    ['top not numeric', { top: 'north' }],
    ['width NaN', { width: Number.NaN }],
    ['height infinite', { height: Number.POSITIVE_INFINITY }],
    ['width 0', { width: 0 }],
    ['height negative', { height: -5 }],
  ])('drops a record with %s', (_name, fields) => {
    expect(normalizeWindowEntry(raw('1', fields))).toBeNull();
  });

  it.each([null, undefined, 'window', 42, [1, 2]])('drops %j, which is no record', (entry) => {
    expect(normalizeWindowEntry(entry)).toBeNull();
  });

  it('takes only true as true for the flags', () => {
    const window = normalizeWindowEntry({ ...raw('1'), isForeground: 'yes', isMinimized: 1 });
    expect(window).toMatchObject({ isForeground: false, isMinimized: false });
  });
});

describe('pickBestWindow', () => {
  const pickHandle = (windows: unknown[], profile?: TargetSelectionProfile | null) =>
    pickBestWindow(windows, profile)?.handle ?? null;

  it('answers null for no window or only invalid ones', () => {
    expect(pickBestWindow([], null)).toBeNull();
    expect(pickBestWindow([raw('1', { width: 0 }), null, 'x'], null)).toBeNull();
  });

  it('sets kind and the profile label on the window it picks, as a copy', () => {
    const input = raw('7', GAME);
    const picked = pickBestWindow([input], { label: ' game ' });
    expect(picked).toMatchObject({ handle: '7', kind: 'game', selectionProfile: 'game', area: 1280 * 720 });
    expect(pickBestWindow([input], undefined)?.selectionProfile).toBe('default');
  });

  it('skips the invalid records and keeps the valid ones', () => {
    expect(pickHandle([raw('bad', { ...GAME, left: 'x' }), raw('ok', CLIENT)])).toBe('ok');
  });

  // Each row: the windows in the order the system listed them, and the handle that wins under the empty profile.
  it.each<[string, Raw[], string]>([
    ['game beats client', [raw('c', CLIENT), raw('g', GAME)], 'g'],
    ['client beats title match', [raw('t', { title: 'League of Legends' }), raw('c', CLIENT)], 'c'],
    ['riot client ranks as client', [raw('t', { title: '英雄联盟' }), raw('r', RIOT)], 'r'],
    ['title match beats launcher', [raw('l', LAUNCHER), raw('t', { title: 'League of Legends' })], 't'],
    ['launcher beats unknown', [raw('u', { title: 'Notepad' }), raw('l', LAUNCHER)], 'l'],
    ['unknown beats browser noise', [raw('b', BROWSER), raw('u', { title: 'Notepad' })], 'u'],
    [
      'not minimised beats minimised in the foreground',
      [raw('min', { ...CLIENT, isMinimized: true, isForeground: true }), raw('plain', CLIENT)],
      'plain',
    ],
    [
      'foreground beats a larger window',
      [raw('big', { ...CLIENT, width: 2560, height: 1440 }), raw('fg', { ...CLIENT, isForeground: true })],
      'fg',
    ],
    [
      'larger area wins',
      [raw('small', { ...CLIENT, width: 1024, height: 576 }), raw('large', { ...CLIENT, width: 1600, height: 900 })],
      'large',
    ],
    [
      'equal areas: the title that sorts first',
      [
        raw('b', { processName: 'LeagueClientUx', title: 'League of Legends B' }),
        raw('a', { processName: 'LeagueClientUx', title: 'League of Legends A' }),
      ],
      'a',
    ],
    ['all equal: the first listed', [raw('first', CLIENT), raw('second', CLIENT), raw('third', CLIENT)], 'first'],
    [
      'unreadable process with the game title is a game window',
      [raw('c', CLIENT), raw('g', { processName: '', title: 'League of Legends (TM) Client' })],
      'g',
    ],
  ])('%s', (_name, windows, expected) => {
    expect(pickHandle(windows)).toBe(expected);
  });

  // Each row: a profile, and the handle that wins among the client, the game, the Riot client and an unnamed window.
  const pool = [
    raw('client', CLIENT),
    raw('game', GAME),
    raw('riot', { processName: 'Riot Client', title: 'Riot Client Main' }),
    raw('nameless', { processName: '', title: 'League of Legends' }),
  ];
  it.each<[string, TargetSelectionProfile | null, string | null]>([
    ['empty profile: the game', {}, 'game'],
    ['kinds prefer the client', { preferredKinds: ['client'] }, 'client'],
    ['kinds are lower-cased', { preferredKinds: [' CLIENT '] }, 'client'],
    ['kinds nobody has: the whole pool', { preferredKinds: ['launcher'] }, 'game'],
    ['process names filter', { preferredProcessNames: ['LeagueClientUx.exe'] }, 'client'],
    ['"Riot Client.exe" matches the token of "Riot Client"', { preferredProcessNames: ['Riot Client.exe'] }, 'riot'],
    [
      'process names and kinds together',
      { preferredProcessNames: ['LeagueClientUx.exe', 'League of Legends.exe'], preferredKinds: ['client'] },
      'client',
    ],
    [
      'kinds nobody in the process-filtered pool has: the process-filtered pool',
      { preferredProcessNames: ['LeagueClientUx', 'Riot Client'], preferredKinds: ['game'] },
      'client',
    ],
    [
      'no process match, not required: every window',
      { preferredProcessNames: ['notepad.exe'], preferredKinds: ['client'] },
      'client',
    ],
    [
      'no process match, required: none',
      { preferredProcessNames: ['notepad.exe'], requirePreferredProcessMatch: true },
      null,
    ],
    [
      'required match with a match',
      { preferredProcessNames: ['league of legends.EXE'], requirePreferredProcessMatch: true },
      'game',
    ],
    [
      'required without names is no requirement',
      { preferredProcessNames: [], requirePreferredProcessMatch: true },
      'game',
    ],
  ])('%s', (_name, profile, expected) => {
    expect(pickHandle(pool, profile)).toBe(expected);
  });

  it('a window whose process name was not found: never picked under a required match, else classified by its title', () => {
    const windows = [raw('nameless', { processName: '', title: 'League of Legends (TM) Client' })];
    expect(pickHandle(windows, { preferredProcessNames: [''], requirePreferredProcessMatch: true })).toBe('nameless');
    expect(
      pickHandle(windows, { preferredProcessNames: ['League of Legends.exe'], requirePreferredProcessMatch: true }),
    ).toBeNull();
    expect(pickBestWindow(windows, { preferredKinds: ['game'] })?.kind).toBe('game');
  });

  it('does not change the records it is given', () => {
    const windows = [raw('b', CLIENT), raw('a', GAME)];
    const before = JSON.stringify(windows);
    pickBestWindow(windows, { preferredKinds: ['client'] });
    expect(JSON.stringify(windows)).toBe(before);
  });
});
