import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HeldMayhemClock, installHeldMayhemClock } from '../../../test/support/held-mayhem-clock.js';
import { MAYHEM_GAME_ID, MAYHEM_QUEUE_ID, tracingDraftLine } from '../../../test/support/mayhem-lcu-fixture.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import { resetMayhemRuntimeState } from '../lcu-state.js';
import { setMayhemClock } from './lcu-mayhem-clock.js';
import {
  extractTeambuilderSnapshotFromTracingLine,
  getLeagueTracingFileCandidates,
  readTeambuilderSnapshotFromTracing,
} from './lcu-mayhem-tracing.js';

const INSTALL = 'C:\\Riot Games\\League of Legends';
const CLIENT_LOGS = `${INSTALL}\\Logs\\LeagueClient Logs`;
const LOCAL_APP_DATA = 'C:\\Users\\player\\AppData\\Local';
const USER_LOGS = `${LOCAL_APP_DATA}\\League of Legends\\Logs`;
const GAME = { gameId: MAYHEM_GAME_ID, queueId: MAYHEM_QUEUE_ID };

let temp: TempUserData;
let drives: WindowsDriveFolder;
let clock: HeldMayhemClock;

beforeEach(async () => {
  resetMayhemRuntimeState();
  temp = await createTempUserData('tessal-tracing-');
  drives = mapWindowsDrives(temp.dir);
  vi.stubEnv('LOCALAPPDATA', LOCAL_APP_DATA);
  vi.stubEnv('APPDATA', '');
  clock = installHeldMayhemClock();
});

afterEach(async () => {
  setMayhemClock(null);
  vi.unstubAllEnvs();
  drives.restore();
  await temp.remove();
});

/** A tracing file with these lines, modified `ageMs` before now. */
function writeTrace(windowsPath: string, lines: readonly string[], ageMs = 0): void {
  drives.writeFile(windowsPath, `${lines.join('\r\n')}\r\n`);
  const when = new Date(Date.now() - ageMs);
  fs.utimesSync(drives.toHostPath(windowsPath), when, when);
}

const opens = () => vi.mocked(fs.promises.open).mock.calls.length;

describe('a tracing line', () => {
  it.each([
    ['the list opening alone', '[', null],
    ['the list closing alone', '  ]', null],
    ['an element that opens the list and ends with a comma', `[${tracingDraftLine({ subset: [7] })}  `, [7]],
    ['the last element with the closing bracket', tracingDraftLine({ subset: [8] }, ']'), [8]],
    ['an element behind a byte-order mark', `\uFEFF${tracingDraftLine({ subset: [9] })}`, [9]],
    ['a draft of another game', tracingDraftLine({ subset: [7], gameId: 42 }), null],
    ['a draft of another queue', tracingDraftLine({ subset: [7], queueId: 450 }), null],
    ['a draft without subset or bench', tracingDraftLine({ disabled: [5] }), null],
    [
      'a dds that is not JSON',
      `{"dds":"{\\"uri\\":\\"/riot-messaging-service/v1/message/teambuilder/v1/tbdGameDtoV1 subsetChampionIds"}`,
      null,
    ],
  ])('%s', (_label, line, subset) => {
    const state = extractTeambuilderSnapshotFromTracingLine(line, MAYHEM_GAME_ID, MAYHEM_QUEUE_ID);
    expect(state?.subsetChampionIds ?? null).toEqual(subset);
  });

  it('matches any game and queue when none is expected', () => {
    expect(
      extractTeambuilderSnapshotFromTracingLine(tracingDraftLine({ bench: [3], gameId: 42 }), null, null),
    ).toMatchObject({ benchChampionIds: [3], gameId: 42 });
  });
});

describe('the tracing snapshot', () => {
  it('takes the newest matching line of the newest file of the first folder', async () => {
    writeTrace(`${CLIENT_LOGS}\\new_LeagueClient-tracing.json`, [
      '[',
      tracingDraftLine({ subset: [1] }),
      tracingDraftLine({ subset: [2] }),
      tracingDraftLine({ subset: [3], gameId: 42 }, ']'),
    ]);
    writeTrace(`${CLIENT_LOGS}\\old_LeagueClient-tracing.json`, ['[', tracingDraftLine({ subset: [4] }, ']')], 60_000);
    writeTrace(`${USER_LOGS}\\LeagueClient-tracing.json`, ['[', tracingDraftLine({ subset: [5] }, ']')]);
    expect(getLeagueTracingFileCandidates([INSTALL])).toEqual([
      `${CLIENT_LOGS}\\new_LeagueClient-tracing.json`,
      `${CLIENT_LOGS}\\old_LeagueClient-tracing.json`,
      `${USER_LOGS}\\LeagueClient-tracing.json`,
    ]);
    await expect(readTeambuilderSnapshotFromTracing([INSTALL], GAME)).resolves.toMatchObject({
      subsetChampionIds: [2],
      filePath: `${CLIENT_LOGS}\\new_LeagueClient-tracing.json`,
      observedAt: 1_767_000_000_000,
    });
  });

  it('falls back to the machine-wide folder and reuses a hit for 15 s without opening a file', async () => {
    writeTrace(`${USER_LOGS}\\LeagueClient-tracing.json`, ['[', tracingDraftLine({ bench: [6] }, ']')]);
    expect((await readTeambuilderSnapshotFromTracing([INSTALL], GAME))?.benchChampionIds).toEqual([6]);
    const before = opens();
    clock.advance(14_999);
    expect((await readTeambuilderSnapshotFromTracing([INSTALL], GAME))?.benchChampionIds).toEqual([6]);
    expect(opens()).toBe(before);
    clock.advance(1);
    await readTeambuilderSnapshotFromTracing([INSTALL], GAME);
    expect(opens()).toBeGreaterThan(before);
  });

  it('remembers a miss for the same game and queue for 15 s, and looks again for another game', async () => {
    writeTrace(`${CLIENT_LOGS}\\LeagueClient-tracing.json`, ['[', tracingDraftLine({ subset: [1], gameId: 42 }, ']')]);
    await expect(readTeambuilderSnapshotFromTracing([INSTALL], GAME)).resolves.toBeNull();
    const before = opens();
    clock.advance(10_000);
    await expect(readTeambuilderSnapshotFromTracing([INSTALL], GAME)).resolves.toBeNull();
    expect(opens()).toBe(before);
    await expect(
      readTeambuilderSnapshotFromTracing([INSTALL], { gameId: 42, queueId: MAYHEM_QUEUE_ID }),
    ).resolves.toMatchObject({ subsetChampionIds: [1] });
    expect(opens()).toBeGreaterThan(before);
  });

  it('decodes no line of another game, and leaves a folder at the first file that holds a draft line', async () => {
    const earlierGame = Array.from({ length: 400 }, (_, index) =>
      tracingDraftLine({ subset: [index + 1], gameId: 42 }),
    );
    writeTrace(`${CLIENT_LOGS}\\LeagueClient-tracing.json`, ['[', ...earlierGame, '{"ts":1}]']);
    // An older file of the same folder could only hold drafts older than the earlier game's.
    writeTrace(`${CLIENT_LOGS}\\old_LeagueClient-tracing.json`, ['[', tracingDraftLine({ subset: [9] }, ']')], 60_000);
    writeTrace(`${USER_LOGS}\\LeagueClient-tracing.json`, ['[', tracingDraftLine({ bench: [6] }, ']')]);
    const parse = vi.spyOn(JSON, 'parse');
    expect((await readTeambuilderSnapshotFromTracing([INSTALL], GAME))?.benchChampionIds).toEqual([6]);
    expect(parse.mock.calls.filter(([text]) => String(text).includes('42')).length).toBe(0);
    expect(parse).toHaveBeenCalled();
    expect(vi.mocked(fs.promises.open).mock.calls.map(([file]) => String(file))).toEqual([
      `${CLIENT_LOGS}\\LeagueClient-tracing.json`,
      `${USER_LOGS}\\LeagueClient-tracing.json`,
    ]);
  });

  it('lets other events run while it reads, and callers asking meanwhile share the one read', async () => {
    writeTrace(`${CLIENT_LOGS}\\LeagueClient-tracing.json`, ['[', tracingDraftLine({ subset: [4] }, ']')]);
    const events: string[] = [];
    const first = readTeambuilderSnapshotFromTracing([INSTALL], GAME).then(() => events.push('read'));
    setImmediate(() => events.push('event'));
    const second = readTeambuilderSnapshotFromTracing([INSTALL], GAME);
    await first;
    expect(events).toEqual(['event', 'read']);
    expect((await second)?.subsetChampionIds).toEqual([4]);
    expect(opens()).toBe(1);
  });
});
