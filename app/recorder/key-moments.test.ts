import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRecordedGameDocument } from '../../test/support/live-client-server.js';
import { openRecorderDesk, RECORDER_DESK_START, type RecorderDesk } from '../../test/support/recorder-desk.js';
import { log } from '../common/logger.js';
import {
  buildFrameCaptureRequest,
  buildTriggerConfidence,
  detectPrefightCaptureWindows,
  flushPendingFrameSelections,
  queueFrameCaptureForEvent,
} from './key-moments.js';
import { GameRecorder } from './recorder.js';
import { type RecorderSample, type RecorderSamplePlayer, recorderState } from './recorder-state.js';

const MATCH_ID = `${RECORDER_DESK_START}_km7moment`;

let desk: RecorderDesk;

beforeEach(async () => {
  desk = await openRecorderDesk(loadRecordedGameDocument());
});

afterEach(async () => {
  await desk.close();
});

/** Three ORDER and three CHAOS players, each a little off `centre`, alive and placed. */
function groupAround(centre: { x: number; y: number }, order = 3, chaos = 3): Array<Record<string, unknown>> {
  const teams = [...Array(order).fill('ORDER'), ...Array(chaos).fill('CHAOS')];
  return teams.map((team, at) => ({
    summonerName: `${team} ${at}`,
    championName: `Champ${at}`,
    team,
    isDead: false,
    position: { x: centre.x + 100 * at, y: centre.y - 50 * at },
  }));
}

function sampleAt(gameTime: number, players: Array<Record<string, unknown>>, activeTeam = 'ORDER'): RecorderSample {
  return {
    gameTime,
    activePlayer: { team: activeTeam },
    players: players as unknown as RecorderSamplePlayer[],
  } as unknown as RecorderSample;
}

const pendingKeys = () => recorderState.pendingFrameSelections.map((selection) => selection.key);
const pendingTitles = () => recorderState.pendingFrameSelections.map((selection) => selection.title);

describe('the key moments of the live events', () => {
  it.each([
    [{ EventName: 'ChampionKill', KillerName: 'Brisk', VictimName: 'Lumen' }, 'kill', 'Brisk 击杀 Lumen'],
    [{ EventName: 'ChampionKill', KillerName: 'Brisk' }, 'kill', '关键击杀'],
    [{ EventName: 'TurretKilled', TurretKilled: 'Turret_T2_C_05_A' }, 'tower', '防御塔摧毁 Turret_T2_C_05_A'],
    [{ EventName: 'InhibKilled' }, 'inhibitor', '水晶被摧毁'],
    [{ EventName: 'DragonKill', DragonType: 'Fire' }, 'objective', 'Fire 小龙'],
    [{ EventName: 'BaronKill' }, 'objective', '大龙资源'],
    [{ EventName: 'HeraldKill' }, 'objective', '峡谷先锋'],
    [{ EventName: 'HordeKill' }, 'objective', '虚空巢虫'],
    [{ EventName: 'FirstBlood' }, null, null],
    [{ EventName: 'Multikill' }, null, null],
    [{}, null, null],
  ])('of %j is %s %s', (event, category, title) => {
    const request = buildFrameCaptureRequest(event, {});
    expect(request ? [request.category, request.title] : [null, null]).toEqual([category, title]);
  });

  it('queues an event once, and nothing without a recording', () => {
    const kill = { EventID: 12, EventName: 'ChampionKill', EventTime: 305.7 };
    queueFrameCaptureForEvent(kill, { killer: 'Brisk', victim: 'Lumen' }, 'id_12');
    expect(pendingKeys()).toEqual([]);
    recorderState.matchContext = { match_id: MATCH_ID };
    queueFrameCaptureForEvent(kill, { killer: 'Brisk', victim: 'Lumen' }, 'id_12');
    queueFrameCaptureForEvent(kill, { killer: 'Brisk', victim: 'Lumen' }, 'id_12');
    expect(recorderState.pendingFrameSelections).toMatchObject([
      { key: 'id_12_306', dueT: 305.7, title: 'Brisk 击杀 Lumen', triggerFamily: 'kill_event', kindHint: 'MAP_VIEW' },
    ]);
  });
});

const DRAGON = { x: 9866, y: 4414 };

describe('the prefight windows of a sample', () => {
  const MID_RIVER = { x: 7350, y: 7350 };
  const TOP_LANE = { x: 2000, y: 12500 };

  beforeEach(() => {
    recorderState.matchContext = { match_id: MATCH_ID };
  });

  it.each([
    ['at the dragon at 600 s', DRAGON, 600, 0, ['小龙坑资源团前站位', '小龙坑开打前站位']],
    ['at the dragon 6 s after a kill', DRAGON, 600, 594, []],
    ['at the dragon at 200 s, before its pit opens', DRAGON, 200, 0, []],
    ['in the top lane at 470 s', TOP_LANE, 470, 0, []],
    ['in the top lane at 500 s', TOP_LANE, 500, 0, ['上半野区入口大团前站位', '上半野区入口交火前站位']],
    ['at mid river at 600 s, by the void grubs', MID_RIVER, 600, 0, ['虚空巢虫资源团前站位', '虚空巢虫开打前站位']],
    // The void-grub pit closes at 900 s; a fight beside it afterwards is a teamfight.
    ['at mid river at 1000 s', MID_RIVER, 1000, 0, ['中路河道大团前站位', '中路河道交火前站位']],
  ])('%s opens %j', (_name, centre, gameTime, lastCombat, titles) => {
    recorderState.lastCombatEventAt = lastCombat;
    detectPrefightCaptureWindows(sampleAt(gameTime, groupAround(centre)));
    expect(pendingTitles()).toEqual(titles);
  });

  it('keys a pair by zone and 18-s bucket, with its timing and confidence', () => {
    detectPrefightCaptureWindows(sampleAt(600, groupAround(DRAGON)));
    detectPrefightCaptureWindows(sampleAt(601, groupAround(DRAGON)));
    expect(recorderState.pendingFrameSelections).toMatchObject([
      { key: 'objective_prefight_DRAGON_33_far', captureT: 600, dueT: 600.1, timingRole: 'prefight_far' },
      { key: 'objective_prefight_DRAGON_33_near', captureT: 601.2, dueT: 601.2, timingRole: 'prefight_near' },
    ]);
    expect(recorderState.pendingFrameSelections[0]).toMatchObject({
      triggerConfidence: 0.87,
      participantEstimate: 6,
      participantLabels: ['我方 Champ0', '我方 Champ1', '我方 Champ2', '敌方 Champ3', '敌方 Champ4', '敌方 Champ5'],
      overlaySummary: { objective_family: 'DRAGON', engagement_zone: '小龙坑', near_objective: true },
    });
  });

  it.each([
    ['five against one', groupAround(DRAGON, 5, 1)],
    ['five placed players', groupAround(DRAGON).slice(1)],
  ])('opens none for %s', (_name, players) => {
    detectPrefightCaptureWindows(sampleAt(600, players));
    expect(pendingKeys()).toEqual([]);
  });

  it('counts everyone who is not ORDER as allies when the active team is UNKNOWN', () => {
    detectPrefightCaptureWindows(sampleAt(600, groupAround(DRAGON), 'UNKNOWN'));
    expect(recorderState.pendingFrameSelections[0].participantLabels?.every((label) => label.startsWith('敌方'))).toBe(
      true,
    );
  });
});

describe('the confidence of a prefight trigger', () => {
  it.each([
    [2, 2, false, 0.7],
    [3, 2, false, 0.74],
    [2, 2, true, 0.8],
    [6, 6, false, 0.91],
    [5, 5, true, 0.96],
  ])('%d allies and %d enemies near an objective: %s gives %d', (allies, enemies, near, confidence) => {
    expect(buildTriggerConfidence(allies, enemies, near)).toBe(confidence);
  });
});

describe('the flush at finalize', () => {
  function queueMarkers(count: number): void {
    for (let at = 0; at < count; at += 1) {
      queueFrameCaptureForEvent(
        { EventID: 100 + at, EventName: 'ChampionKill', EventTime: 2000 - at },
        {},
        `id_${100 + at}`,
      );
    }
  }

  it('keeps the cap of 32 for when a capture hook takes real frames, earliest due first', async () => {
    recorderState.matchContext = { match_id: MATCH_ID };
    GameRecorder.setHooks({ frameCaptureHook: () => null });
    queueMarkers(40);
    await flushPendingFrameSelections(0);
    expect(recorderState.frameEvents).toHaveLength(32);
    expect(recorderState.frameEvents[0].t).toBe(1961);
    expect(recorderState.pendingFrameSelections).toHaveLength(8);
  });

  it('writes every key moment of a recording into its raw match file', async () => {
    const document = loadRecordedGameDocument();
    Object.assign(document.gameData as object, { gameTime: 600 });
    document.activePlayer = { summonerName: 'ORDER 0', team: 'ORDER' };
    document.allPlayers = groupAround(DRAGON);
    document.events = {
      Events: [
        { EventID: 12, EventName: 'ChampionKill', EventTime: 305.7, KillerName: 'Brisk', VictimName: 'Lumen' },
        { EventID: 13, EventName: 'ChampionKill', EventTime: 590, KillerName: 'Lumen', VictimName: 'Brisk' },
      ],
    };
    desk.server.setDocument(document);
    const warn = vi.spyOn(log, 'warn');
    await GameRecorder.start({ match_id: MATCH_ID, started_at: Date.now() });
    queueMarkers(40);
    await desk.advance(2000);
    await GameRecorder.stop('test');

    const rawFile = path.join(desk.userData.dir, 'data', 'raw', MATCH_ID, `${MATCH_ID}.json`);
    const frames: Array<Record<string, unknown>> = JSON.parse(fs.readFileSync(rawFile, 'utf8')).artifacts.screenshots;
    expect(frames).toHaveLength(44);
    expect(frames.map((frame) => frame.t)).toEqual([...frames.map((frame) => frame.t as number)].sort((a, b) => a - b));
    expect(frames.find((frame) => frame.id === 'id_12_306')).toMatchObject({
      t: 306,
      title: 'Brisk 击杀 Lumen',
      capture_reason: 'event_marker_only',
      source_name: 'event_marker',
      trigger_confidence: 0.55,
      image_path: null,
    });
    const prefight = frames.filter((frame) => frame.trigger_family === 'objective_prefight');
    expect(prefight.map((frame) => [frame.id, frame.title, frame.trigger_confidence, frame.capture_reason])).toEqual([
      ['objective_prefight_DRAGON_33_far', '小龙坑资源团前站位', 0.87, 'frame_capture_hook_missing'],
      ['objective_prefight_DRAGON_33_near', '小龙坑开打前站位', 0.87, 'frame_capture_hook_missing'],
    ]);
    expect(warn.mock.calls.filter(([line]) => String(line).includes('fell back to event_marker'))).toEqual([
      [
        '[Recorder] Frame selection fell back to event_marker | reason=frame_capture_hook_missing | event=PrefightObjectiveWindow | t=600',
      ],
      [
        '[Recorder] Frame selection fell back to event_marker | reason=frame_capture_hook_missing | event=PrefightObjectiveWindow | t=601',
      ],
    ]);
  });
});
