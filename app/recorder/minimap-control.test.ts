import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRecordedGameDocument } from '../../test/support/live-client-server.js';
import { openRecorderDesk, type RecorderDesk } from '../../test/support/recorder-desk.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { log } from '../common/logger.js';
import type {
  MinimapDetectorOptions,
  MinimapFramePayload,
  MinimapLiveDataPayload,
} from '../vision/minimap-detector-native.js';
import { setMinimapDetectorModules, stopMinimapDetectionNow } from './minimap-control.js';
import { handleDetectorMinimapFrame } from './minimap-frames.js';
import { GameRecorder } from './recorder.js';
import { type RecorderMinimapDetector, recorderState } from './recorder-state.js';
import { MINIMAP_TUNABLES, resolveMinimapTunables } from './recorder-tunables.js';

/** A detector as the recorder drives it: frames are emitted by the test, calls are recorded. */
class FakeMinimapDetector implements RecorderMinimapDetector {
  engine = 'none';
  startedAt: number | null = null;
  interval: number | undefined | null = null;
  stopped = false;
  handles: unknown[] = [];
  rosters: Array<{ allyChamps: string[]; enemyChamps: string[] }> = [];
  liveData: MinimapLiveDataPayload[] = [];
  viewports: unknown[] = [];
  warmed = 0;
  private onFrame: ((frame: MinimapFramePayload) => void) | null = null;
  private exitListener: ((reason: string) => void) | null = null;

  constructor(readonly options: MinimapDetectorOptions) {
    detectors.push(this);
  }

  start(intervalMs: number | undefined, onFrame: (frame: MinimapFramePayload) => void): void {
    this.startedAt = Date.now();
    this.interval = intervalMs;
    this.onFrame = onFrame;
  }
  async stop(): Promise<void> {
    this.stopped = true;
  }
  updateRoster(roster: { allyChamps: string[]; enemyChamps: string[] }): boolean {
    this.rosters.push(roster);
    return true;
  }
  async ensureYoloWarm(): Promise<void> {
    this.warmed += 1;
    this.engine = 'yolo-onnx';
  }
  updateFromLiveData(payload: MinimapLiveDataPayload): void {
    this.liveData.push(payload);
  }
  setViewportBounds(bounds: unknown): void {
    this.viewports.push(bounds);
  }
  setCaptureTargetHandle(handle: string): void {
    this.handles.push(handle);
  }
  emit(frame: MinimapFramePayload): void {
    this.onFrame?.(frame);
  }
  onExit(listener: (reason: string) => void): void {
    this.exitListener = listener;
  }
  /** Ends by itself, as a worker process that crashed. */
  exit(reason: string): void {
    this.onFrame = null;
    this.exitListener?.(reason);
  }
}

const AHRI_FRAME: MinimapFramePayload = {
  positions: { ally: [{ x: 1500, y: 1600 }], enemy: [] },
  minimap_positions: { ally: [{ x: 20, y: 250 }], enemy: [] },
  champions: { ally_3_Ahri: { x: 1500, y: 1600, alive: true, confidence: 0.9, source: 'yolo_class' } },
  vision_subtraction: { lane_pressure: {}, raw_bright_ratio: 0.2, residual_ratio: 0.1 },
};

/** Every output a frame fills, as the samples and the fusion would read them. */
const minimapOutputs = () => ({
  positions: recorderState.minimapPositions,
  points: recorderState.minimapPoints,
  champions: recorderState.minimapChampions.size,
  vision: recorderState.minimapVision,
  raw: recorderState.minimapDetectorRaw,
});
const NO_OUTPUTS = {
  positions: { ally: [], enemy: [] },
  points: { ally: [], enemy: [] },
  champions: 0,
  vision: null,
  raw: null,
};

const GAME_WINDOW = trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 });
const CLIENT_WINDOW = trackedWindow('client', { x: 100, y: 100, width: 1280, height: 720 });
const DEFAULT_TUNABLES = { ...MINIMAP_TUNABLES };

let desk: RecorderDesk;
let detectors: FakeMinimapDetector[];
let infoLines: string[];

function useTunables(env: Record<string, string>): void {
  Object.assign(MINIMAP_TUNABLES, resolveMinimapTunables({ TESSAL_MINIMAP_USE_WORKER: 'off', ...env }));
}

function documentOn(mapNumber: number, players = 10): Record<string, unknown> {
  const document = loadRecordedGameDocument();
  Object.assign(document.gameData as object, { mapNumber });
  document.allPlayers = (document.allPlayers as unknown[]).slice(0, players);
  return document;
}

async function record(document: Record<string, unknown>, target: unknown = GAME_WINDOW): Promise<void> {
  desk.server.setDocument(document);
  await GameRecorder.start({ match_id: '1798488000000_mm1detect', started_at: Date.now() });
  GameRecorder.updateCaptureTarget(target);
}

const lines = (pattern: RegExp) => infoLines.filter((line) => pattern.test(line));

beforeEach(async () => {
  desk = await openRecorderDesk(loadRecordedGameDocument());
  detectors = [];
  infoLines = [];
  vi.spyOn(log, 'info').mockImplementation((line) => void infoLines.push(String(line)));
  useTunables({});
  setMinimapDetectorModules({ inline: async () => FakeMinimapDetector });
});

afterEach(async () => {
  setMinimapDetectorModules(null);
  Object.assign(MINIMAP_TUNABLES, DEFAULT_TUNABLES);
  await desk.close();
});

describe('the map decision', () => {
  it('starts no detector on map 12 and logs the skip once however many samples follow', async () => {
    await record(documentOn(12));
    await desk.advance(25_000);
    expect(detectors).toEqual([]);
    expect(lines(/Minimap detection skipped/)).toEqual([
      '[Recorder] Minimap detection skipped | map_number=12 reason=live_sample supported_maps=11',
    ]);
    expect(recorderState.samples.at(-1)).not.toHaveProperty('minimapPositions');
  });

  it('starts on map 12 with TESSAL_MINIMAP_ONLY_SUMMONERS_RIFT=0', async () => {
    useTunables({ TESSAL_MINIMAP_ONLY_SUMMONERS_RIFT: '0' });
    await record(documentOn(12));
    await desk.advance(1000);
    expect(detectors).toHaveLength(1);
    // The start and the game window know no map yet; the first live sample does.
    expect(lines(/Minimap detection enabled/)).toEqual([
      '[Recorder] Minimap detection enabled | map_number=12 reason=live_sample',
    ]);
  });

  it('on map 11 with 9 players waits for 20 s after the start', async () => {
    const startedAt = Date.now();
    await record(documentOn(11, 9));
    await desk.advance(19_000);
    expect(detectors).toEqual([]);
    expect(lines(/live data bootstrap/)[0]).toMatch(/players=9\/10 \| active_player_ready=1 \| reason=live_sample$/);
    await desk.advance(1000);
    expect(detectors.map((detector) => (detector.startedAt ?? 0) - startedAt)).toEqual([20_000]);
  });

  it('waits 15 s for the game window, logging at most every 5 s, then starts without it', async () => {
    await record(documentOn(11), CLIENT_WINDOW);
    await desk.advance(14_000);
    expect(detectors).toEqual([]);
    expect(lines(/until game viewport is ready/)).toHaveLength(3);
    await desk.advance(1000);
    expect(detectors).toHaveLength(1);
    expect(detectors[0].options.viewportBounds).toBeNull();
    GameRecorder.updateCaptureTarget(GAME_WINDOW);
    expect(detectors[0].viewports).toEqual([{ x: 0, y: 0, width: 1920, height: 1080 }]);
  });
});

describe('a running in-process detector', () => {
  it('is fed, warmed up, given the live roster, and its frames reach the samples and the fusion', async () => {
    await record(documentOn(11));
    await desk.advance(2000);
    const [detector] = detectors;
    // The first sample queued the start with the live roster; the second fed the running detector.
    expect(detector.options).toMatchObject({
      viewportBounds: { x: 0, y: 0, width: 1920, height: 1080 },
      allyChamps: ['Darius', 'LeeSin', 'Ahri', 'Kaisa', 'Thresh'],
      enemyChamps: ['Garen', 'Viego', 'Syndra', 'Jinx', 'Leona'],
    });
    expect(detector.liveData.at(-1)).toMatchObject({ mapNumber: 11, activePlayer: { summonerName: 'Foxfire#EUW' } });
    await desk.advance(5000);
    expect(detector.warmed).toBe(1);
    expect(lines(/YOLO prewarm completed/)).toEqual([
      '[Recorder] Minimap detector YOLO prewarm completed | engine=yolo-onnx',
    ]);

    detector.emit({
      timestamp: 1798488006.5,
      positions: { ally: [{ x: 1500, y: 1600 }], enemy: [] },
      minimap_positions: { ally: [{ x: 20, y: 250 }], enemy: [] },
      champions: {
        ally_3_Ahri: { x: 1500.4, y: 1600.6, alive: true, confidence: 0.91234, source: 'yolo_class' },
        enemy_2_Viego: { x: 9000, y: 9000, alive: false, stale_ms: 2400.2 },
      },
    });
    await desk.advance(1000);
    const sample = recorderState.samples.at(-1);
    const foxfire = sample?.players.find((player) => player.summonerName === 'Foxfire#EUW');
    expect(foxfire).toMatchObject({ position: { x: 1500.4, y: 1600.6 }, positionSource: 'minimap_cv_champion' });
    expect(sample?.activePlayer).toMatchObject({ pos: { x: 1500.4, y: 1600.6 }, xy_conf: 0.85 });
    expect(sample?.minimapChampions).toEqual({
      ally_3_Ahri: { alive: true, x: 1500, y: 1601, confidence: 0.912, source: 'yolo_class' },
    });
    expect(sample?.minimapDetectorRaw).toMatchObject({
      timestamp: 1798488006.5,
      champions: { enemy_2_Viego: { alive: false, x: 9000, y: 9000, stale_ms: 2400 } },
      templates_loaded: { ally: 0, enemy: 0 },
    });
    expect(sample?.minimapPositions).toEqual({ ally: [{ x: 1500, y: 1600 }], enemy: [] });

    await GameRecorder.stop('test');
    expect(detector.stopped).toBe(true);
    expect([
      recorderState.minimapDetector,
      recorderState.minimapDetectorRaw,
      recorderState.minimapChampions.size,
    ]).toEqual([null, null, 0]);
  });

  it('keeps a fuller roster against a partial LCU update and takes a full new one', async () => {
    await record(documentOn(11));
    await desk.advance(1000);
    const [detector] = detectors;
    const team = (names: string[]) => names.map((championName) => ({ championName }));
    GameRecorder.updateLcuSnapshot({ myTeam: team(['Lux', 'Zed', 'Jax']), enemyTeam: team(['Ezreal', 'Nami', 'Vi']) });
    expect(lines(/Ignoring partial detector roster update/)).toEqual([
      '[Recorder] Ignoring partial detector roster update current=10 next=6 ally=3 enemy=3',
    ]);
    GameRecorder.updateLcuSnapshot({
      myTeam: team(['Lux', 'Zed', 'Jax', 'Sona', 'Ornn']),
      enemyTeam: team(['Ezreal', 'Nami', 'Vi', 'Yone', 'Azir']),
    });
    expect(detector.rosters.at(-1)).toEqual({
      allyChamps: ['Lux', 'Zed', 'Jax', 'Sona', 'Ornn'],
      enemyChamps: ['Ezreal', 'Nami', 'Vi', 'Yone', 'Azir'],
    });
    expect(lines(/Minimap roster updated in-place/).at(-1)).toMatch(
      /new=Jax,Lux,Ornn,Sona,Zed\|Azir,Ezreal,Nami,Vi,Yone$/,
    );
  });
});

describe('the outputs of a detector', () => {
  // Nine players on map 11: the gate waits for the bootstrap, so no detector start or stop is ever queued.
  it.each([
    ['the recording stops', () => GameRecorder.stop('test')],
    ['the stop transition runs', () => stopMinimapDetectionNow()],
  ])('are cleared when %s with no detector running', async (_label, stop) => {
    await record(documentOn(11, 9));
    await desk.advance(1000);
    handleDetectorMinimapFrame(AHRI_FRAME);
    expect(minimapOutputs().champions).toBe(1);
    await stop();
    expect(minimapOutputs()).toEqual(NO_OUTPUTS);
  });

  it('left from before are not carried into a new session', async () => {
    handleDetectorMinimapFrame(AHRI_FRAME);
    await record(documentOn(11, 9));
    expect(minimapOutputs()).toEqual(NO_OUTPUTS);
    await desk.advance(1000);
    expect(recorderState.samples[0]).not.toHaveProperty('minimapPositions');
  });

  it('of a frame older than four frame periods no longer reach the samples or the fusion', async () => {
    await record(documentOn(11));
    await desk.advance(1000);
    detectors[0].emit(AHRI_FRAME);
    await desk.advance(6000);
    const foxfire = () => recorderState.samples.at(-1)?.players.find((p) => p.summonerName === 'Foxfire#EUW');
    expect(recorderState.samples.at(-1)?.minimapPositions).toEqual(AHRI_FRAME.positions);
    expect(foxfire()?.positionSource).toBe('minimap_cv_champion');
    await desk.advance(1000);
    expect(recorderState.samples.at(-1)).not.toHaveProperty('minimapPositions');
    expect(recorderState.samples.at(-1)).not.toHaveProperty('minimapVision');
    expect(foxfire()?.positionSource).not.toMatch(/^minimap_cv/);
    expect(minimapOutputs()).toEqual(NO_OUTPUTS);
  });

  it('end with a detector that exits mid-game, and the gate starts a new one after the retry delay', async () => {
    const warnings = vi.spyOn(log, 'warn');
    await record(documentOn(11));
    await desk.advance(1000);
    const [first] = detectors;
    first.emit(AHRI_FRAME);
    await desk.advance(1000);
    expect(recorderState.samples.at(-1)?.minimapPositions).toEqual(AHRI_FRAME.positions);

    first.exit('code=1 | signal=null');
    expect(recorderState.minimapDetector).toBeNull();
    expect(minimapOutputs()).toEqual(NO_OUTPUTS);
    expect(warnings.mock.calls.map(([line]) => String(line))).toContain(
      '[Recorder] Minimap detector exited while in use | seq=1 | code=1 | signal=null',
    );
    await desk.advance(4000);
    expect(recorderState.samples.at(-1)).not.toHaveProperty('minimapPositions');
    expect(detectors).toHaveLength(1);
    await desk.advance(1000);
    expect(detectors).toHaveLength(2);
    expect(recorderState.minimapDetector).toMatchObject({ kind: 'detector', detector: detectors[1] });
    // The old detector's exit reported late changes nothing for the new one.
    first.exit('code=1 | signal=null');
    expect(recorderState.minimapDetector).toMatchObject({ detector: detectors[1] });
  });
});

describe('which detector runs', () => {
  it.each([
    ['on by default', {}, 'worker', 'Minimap detector worker started'],
    ['" OFF "', { TESSAL_MINIMAP_USE_WORKER: ' OFF ' }, 'inline', 'Native minimap detector started'],
  ])('with the worker switch %s: %s', async (_label, env, mode, line) => {
    const loaded: string[] = [];
    const from = (name: string) => async () => {
      loaded.push(name);
      return FakeMinimapDetector;
    };
    setMinimapDetectorModules({ worker: from('worker'), inline: from('inline') });
    useTunables({ TESSAL_MINIMAP_USE_WORKER: '', ...env });
    await record(documentOn(11));
    await desk.advance(1000);
    expect(loaded).toEqual([mode]);
    expect(recorderState.minimapDetector).toMatchObject({ kind: 'detector', mode });
    expect(lines(new RegExp(line))).toEqual([`[Recorder] ${line} | seq=1 | mode=${mode}`]);
  });

  it.each([
    ['0', undefined],
    ['-1', undefined],
    ['x', undefined],
    ['2000', 2000],
  ])('with TESSAL_MINIMAP_INTERVAL_MS=%s starts with interval %s', async (interval, expected) => {
    useTunables({ TESSAL_MINIMAP_INTERVAL_MS: interval });
    await record(documentOn(11));
    await desk.advance(1000);
    expect(detectors.map((detector) => detector.interval)).toEqual([expected]);
  });
});

describe('the capture target', () => {
  const rect = () => [
    recorderState.captureTargetBounds,
    recorderState.captureTargetTitle,
    recorderState.captureTargetHandle,
    recorderState.minimapViewportBounds,
  ];

  it('refuses a 0-wide rectangle and changes nothing', async () => {
    await record(documentOn(12));
    const before = rect();
    expect(GameRecorder.updateCaptureTarget({ bounds: { x: 5, y: 5, width: 0, height: 700 } })).toBe(false);
    expect(rect()).toEqual(before);
  });

  it('for the client window keeps its bounds and hands the detector no viewport', async () => {
    await record(documentOn(11));
    await desk.advance(1000);
    const [detector] = detectors;
    expect(GameRecorder.updateCaptureTarget(CLIENT_WINDOW)).toBe(true);
    expect(rect()).toEqual([{ x: 100, y: 100, width: 1280, height: 720 }, 'League of Legends', '2121', null]);
    expect([detector.viewports.at(-1), detector.handles.at(-1)]).toEqual([null, '2121']);
    expect(recorderState.matchContext).toMatchObject({ captureTargetHandle: '2121', minimapViewportBounds: null });
  });

  it('cleared clears bounds, handle and viewport, keeps the title, and answers whether a detector took it', async () => {
    expect(GameRecorder.updateCaptureTarget(null)).toBe(false);
    await record(documentOn(11));
    await desk.advance(1000);
    const [detector] = detectors;
    expect(GameRecorder.updateCaptureTarget(undefined)).toBe(true);
    expect(rect()).toEqual([null, 'League of Legends (TM) Client', '', null]);
    expect([detector.viewports.at(-1), detector.handles.at(-1)]).toEqual([null, '']);
    expect(recorderState.matchContext).toMatchObject({ captureTargetBounds: null, captureTargetHandle: null });
  });
});
