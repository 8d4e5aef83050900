import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type EngineBridge,
  GAME_BOUNDS,
  useEngineTrees,
  writeEngineTree,
} from '../../../../../test/support/mayhem-engine-tree.js';
import type { BgrFrame, MayhemPollResult } from '../bridge-types.js';
import { buildRoiGdiEventKey, createRoiGdiPollResults } from './poll-results.js';

const { freshDir, make } = useEngineTrees('mayhem-polls-');

interface FixtureHost {
  /** The window the capture fixture measures; `gone` for none. */
  __roiWindow?: { x: number; y: number; width: number; height: number; gone?: boolean };
  __roiCaptures?: unknown[];
  /** What the recogniser fixture reads, one answer per call; nothing read once they run out. */
  __roiReads?: unknown[];
  __roiStrips?: BgrFrame[];
}
const host = globalThis as FixtureHost;

// Loaded into this process by the bridge, as the real add-ons are when the worker is off.
const CAPTURE_FIXTURE = `
const window = () => globalThis.__roiWindow ?? { x: 0, y: 0, width: 1920, height: 1080 };
module.exports = {
  getClientGeometry(hwnd) {
    const w = window();
    if (w.gone) return { ok: false, code: 'window_not_found', message: 'No window with handle ' + hwnd };
    return { ok: true, hwnd, clientX: w.x, clientY: w.y, clientW: w.width, clientH: w.height,
      windowX: w.x, windowY: w.y, windowW: w.width, windowH: w.height };
  },
  captureClientRegion(hwnd, region) {
    (globalThis.__roiCaptures ??= []).push(region);
    return { ok: true, hwnd, width: region.width, height: region.height, channels: 3,
      data: new Uint8Array(region.width * region.height * 3), backend: 'wgc_window', metrics: { frames: 1 } };
  },
};`;
const RECOGNIZER_FIXTURE = `
module.exports = {
  recognizeTextStrip(frame) {
    (globalThis.__roiStrips ??= []).push(frame);
    const next = (globalThis.__roiReads ?? []).shift();
    if (next instanceof Error) throw next;
    return next ?? { text: '', rawText: '', confidence: 0 };
  },
};`;

const read = (text: string, confidence = 0.95) => ({ text, rawText: text, confidence });
const NOTHING = read('', 0);

afterEach(() => {
  delete host.__roiWindow;
  delete host.__roiCaptures;
  delete host.__roiReads;
  delete host.__roiStrips;
});

/** A bridge bound in-process to the fixture window; fake timers hold its poll loop until a test moves them. */
async function boundInProcess(
  options: {
    foreground?: () => boolean;
    bounds?: () => typeof GAME_BOUNDS;
    clock?: { now: number };
    env?: Record<string, string>;
    /** Replaces the tracked window's other fields; none for no tracked window. */
    target?: () => Record<string, unknown> | null;
  } = {},
) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const dir = freshDir();
  const paths = writeEngineTree(dir, { captureAddon: CAPTURE_FIXTURE, recognizerAddon: RECOGNIZER_FIXTURE });
  const clock = options.clock ?? { now: Date.UTC(2026, 0, 5, 20, 0, 0) };
  const made = make(paths, {
    env: { PATH: process.env.PATH, TESSAL_MAYHEM_ROI_GDI_USE_WORKER: '0', LOCALAPPDATA: dir, ...options.env },
    now: () => clock.now,
    foregroundToken: () => '',
  });
  let bound = false;
  made.bridge.setCaptureTargetProvider(() => {
    const given = bound && options.target ? options.target() : {};
    if (given === null) return null;
    return {
      handle: '131330',
      isForeground: options.foreground?.() ?? true,
      boundsPhysical: options.bounds?.() ?? GAME_BOUNDS,
      ...given,
    };
  });
  await made.bridge.bindEngine();
  bound = true;
  expect(made.bridge.getEngineState()).toBe('running');
  return { made, paths, clock, poll: pollerOf(made) };
}

/** The bridge's own poll builder over its state and add-ons. */
function pollerOf(made: EngineBridge): () => Promise<MayhemPollResult> {
  const { state } = made.context;
  const loaded = (addon: Record<string, unknown> | null) => ({
    success: true as const,
    addon: addon ?? {},
    modulePath: 'fixture',
  });
  return createRoiGdiPollResults(made.context, {
    ensureCaptureAddon: () => loaded(state.roiGdiCaptureAddon),
    ensureRecognizerAddon: () => loaded(state.roiGdiRecognizerAddon),
    remeasureCaptureTarget: () => {
      throw new Error('not asked for in this test');
    },
  }).buildRoiGdiPollResult;
}

describe('the event key', () => {
  it.each([
    [
      [
        { offeredIndex: 2, name: ' 大力士 ' },
        { offered_index: 0, name: '不祥契约' },
      ],
      3,
      '0:不祥契约|2:大力士',
    ],
    [[], 2, 'roi_signal:2'],
    [[], 0, null],
  ])('of %j with %i signals is %j', (matches, signals, key) => {
    expect(buildRoiGdiEventKey(matches, signals)).toBe(key);
  });
});

describe('an in-process roi_gdi poll', () => {
  it('reads each slot until a strong match, in slot order, and leaves the first polls as dumps', async () => {
    const { made, paths, poll } = await boundInProcess();
    host.__roiReads = [read('不祥契约'), read('神圣干预'), read('大力士')];
    const result = await poll();

    expect(result).toMatchObject({
      status: 'visible',
      candidateCount: 3,
      eventKey: '0:不祥契约|1:神圣干预|2:大力士',
      reason: 'roi_gdi_fixed_roi',
      roiProfileId: 'fixed_pixel_unified',
      captureBackend: 'wgc_window',
      captureMetrics: { frames: 1 },
    });
    expect(result.capturedAt).toBe('2026-01-05T20:00:00.000Z');
    expect(result.matches?.map((match) => [match.offeredIndex, match.name, match.roiVariant])).toEqual([
      [0, '不祥契约', 'effective_orig'],
      [1, '神圣干预', 'effective_orig'],
      [2, '大力士', 'effective_orig'],
    ]);
    // Only the card area is captured, and a strong first read ends its slot.
    expect(host.__roiCaptures).toEqual([{ x: 371, y: 135, width: 1179, height: 600 }]);
    expect(host.__roiStrips?.map((strip) => [strip.width, strip.height])).toEqual([
      [213, 39],
      [213, 39],
      [213, 39],
    ]);
    expect(result.matches?.[0]).toMatchObject({
      rect: { x: 498, y: 399, width: 213, height: 39 },
      rawRect: { x: 443, y: 177, width: 323, height: 516 },
    });
    expect(fs.readdirSync(paths.dumpDir).sort()).toEqual([
      'slot-0-effective_orig.bmp',
      'slot-1-effective_orig.bmp',
      'slot-2-effective_orig.bmp',
    ]);
    expect(made.context.state.roiGdiDebugDumpPollsRemaining).toBe(2);
    expect(made.context.state.adaptiveProfileRuntimeState).toEqual({
      lastSuccessfulRectVariant: 'effective_orig',
      preferredRectVariantOrder: ['effective_orig', 'effective_pad_sm'],
    });
    expect(made.lines).toContain(
      '[mayhem-ocr] roi_gdi slot summary | status=visible | signalCount=3 | recognizedCount=3 | profile=fixed_pixel_unified | captureBackend=wgc_window | slots=[{"slot":0,"signal":true,"match":"不祥契约"},{"slot":1,"signal":true,"match":"神圣干预"},{"slot":2,"signal":true,"match":"大力士"}]',
    );
  });

  it('tries every strip of a slot that reads nothing, skips a recogniser error, and learns what read a card', async () => {
    const { made, poll } = await boundInProcess();
    host.__roiReads = [
      new Error('strip unreadable'),
      NOTHING,
      read('不祥契约'),
      read('神圣干预'),
      ...Array.from({ length: 4 }, () => NOTHING),
    ];
    const result = await poll();
    expect(result).toMatchObject({ status: 'visible', candidateCount: 2, eventKey: '0:不祥契约|1:神圣干预' });
    expect(result.matches?.[0]?.roiVariant).toBe('effective_pad_sm');
    expect(host.__roiStrips).toHaveLength(3 + 1 + 4);
    expect(made.lines).toContain('[mayhem-ocr] roi_gdi recognizer error: strip unreadable');
    expect(made.context.state.adaptiveProfileRuntimeState.preferredRectVariantOrder).toEqual([
      'effective_pad_sm',
      'effective_orig',
    ]);

    // The learnt rect goes first on the next poll.
    host.__roiStrips = [];
    host.__roiReads = [read('不祥契约'), read('神圣干预'), read('大力士')];
    await poll();
    expect(host.__roiStrips.map((strip) => strip.width)).toEqual([239, 239, 239]);
  });

  const times = (count: number, reading: unknown) => Array.from({ length: count }, () => reading);
  it.each([
    ['one exact match', [read('不祥契约'), ...times(8, NOTHING)], 1, 1, '0:不祥契约', 'roi_gdi_insufficient_matches'],
    // A fuzzy match below 0.72 read at 0.5 is no signal: every strip of its slot is tried.
    ['one weak fuzzy match', [...times(4, read('不详契约啊', 0.5)), ...times(8, NOTHING)], 0, 1, '0:不祥契约', null],
    [
      'no match but two slots with card-like text',
      [...times(4, read('任务不祥契约')), ...times(4, read('任务神圣干预')), ...times(4, NOTHING)],
      2,
      0,
      'roi_signal:2',
      'roi_gdi_insufficient_matches',
    ],
  ])('with %s is hidden', async (_name, reads, signals, matched, eventKey, reason) => {
    const { poll } = await boundInProcess();
    host.__roiReads = reads;
    const result = await poll();
    expect(result).toMatchObject({ status: 'hidden', candidateCount: signals, eventKey, reason });
    expect(result.matches).toHaveLength(matched);
    expect(host.__roiReads).toEqual([]);
  });

  it('logs card-like text that matched nothing by its shape, not its words', async () => {
    const { made, poll } = await boundInProcess();
    host.__roiReads = [...times(4, read('任务不祥契约')), ...times(8, NOTHING)];
    await poll();
    expect(made.lines).toContain(
      '[mayhem-ocr] roi_gdi signal without match | profile=fixed_pixel_unified | captureBackend=wgc_window | topRecognized=[{"slot":0,"text":"任务不祥契约","confidence":0.95},{"slot":1,"text":"","confidence":0},{"slot":2,"text":"","confidence":0}]',
    );
  });

  it('with dynamic bands sweeps each strip up and down its card, both images of each', async () => {
    const { made, poll } = await boundInProcess({ env: { TESSAL_MAYHEM_ROI_DYNAMIC_BANDS: '1' } });
    host.__roiReads = [NOTHING, NOTHING, NOTHING, read('不祥契约'), read('神圣干预'), read('大力士')];
    const result = await poll();
    expect(result.matches?.map((match) => [match.roiVariant, match.rect?.y])).toEqual([
      ['text_anchor_gray', 399],
      ['text_upper', 384],
      ['text_upper', 384],
    ]);
    expect(host.__roiStrips).toHaveLength(6);
    expect(made.context.state.adaptiveProfileRuntimeState.lastSuccessfulRectVariant).toBe('text_anchor');
  });

  it('logs a failed dump and reads on', async () => {
    const { made, paths, poll } = await boundInProcess();
    fs.mkdirSync(path.dirname(paths.dumpDir), { recursive: true });
    fs.writeFileSync(paths.dumpDir, 'not a folder');
    host.__roiReads = [read('不祥契约'), read('神圣干预'), read('大力士')];
    const result = await poll();
    expect(result).toMatchObject({ status: 'visible', eventKey: '0:不祥契约|1:神圣干预|2:大力士' });
    expect(made.lines.filter((line) => line.startsWith('[mayhem-ocr] roi_gdi debug dump failed: '))).toHaveLength(3);
  });

  it('captures nothing while the game is behind another window past the grace', async () => {
    let foreground = true;
    const clock = { now: Date.UTC(2026, 0, 5, 20, 0, 0) };
    const { made, poll } = await boundInProcess({ foreground: () => foreground, clock });
    host.__roiReads = [read('不祥契约'), read('神圣干预'), read('大力士')];
    await poll();
    foreground = false;
    clock.now += 1500;
    host.__roiReads = [read('不祥契约'), read('神圣干预'), read('大力士')];
    expect((await poll()).status).toBe('visible');
    clock.now += 1;
    const captures = host.__roiCaptures?.length;
    const result = await poll();
    expect(result).toEqual({
      status: 'hidden',
      capturedAt: '2026-01-05T20:00:01.501Z',
      candidateCount: 0,
      matches: [],
      eventKey: null,
      reason: 'target_not_foreground',
      roiProfileId: null,
      captureBackend: 'wgc_window',
      trackerForeground: false,
      nativeForegroundMatched: null,
      foregroundDecision: false,
    });
    expect(host.__roiCaptures).toHaveLength(captures ?? 0);
    expect(made.context.state.roiGdiDebugDumpPollsRemaining).toBe(1);
    expect(made.context.state.lastObservedForegroundDecision).toBe(false);
  });
});

describe('a roi_gdi poll of a window moved since binding', () => {
  it('measures the client area again and reads the cards where they are now', async () => {
    let bounds = GAME_BOUNDS;
    const { made } = await boundInProcess({ bounds: () => bounds });
    const detected = made.next('detected');
    host.__roiReads = [read('不祥契约'), read('神圣干预'), read('大力士')];
    bounds = { ...GAME_BOUNDS, x: 100 };
    host.__roiWindow = { ...bounds };
    await vi.advanceTimersByTimeAsync(0);
    const event = await detected;
    expect(event.complete).toBe(true);
    expect(event.matches.map((match) => match.rect?.x)).toEqual([598, 954, 1310]);
    // The capture region is client-relative, so it stays where it was.
    expect(host.__roiCaptures).toEqual([{ x: 371, y: 135, width: 1179, height: 600 }]);
    expect(made.context.state.lastBinding?.clientRect).toEqual({ ...GAME_BOUNDS, x: 100 });
    expect(made.lines).toContain(
      '[mayhem-ocr] roi_gdi client area re-read | from={"x":0,"y":0,"width":1920,"height":1080} | to={"x":100,"y":0,"width":1920,"height":1080}',
    );
  });

  it('counts a window gone by the time it is measured as hidden, and keeps the engine', async () => {
    let bounds = GAME_BOUNDS;
    const { made } = await boundInProcess({ bounds: () => bounds });
    bounds = { ...GAME_BOUNDS, x: 100 };
    host.__roiWindow = { ...bounds, gone: true };
    const failures: unknown[] = [];
    made.bridge.on('permanent-failure', (failure) => failures.push(failure));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.__roiCaptures).toBeUndefined();
    expect(failures).toEqual([]);
    expect(made.bridge.getEngineState()).toBe('running');

    // Shown again where it went: measured there and read.
    host.__roiWindow = { ...bounds };
    host.__roiReads = [read('不祥契约'), read('神圣干预'), read('大力士')];
    const detected = made.next('detected');
    await vi.advanceTimersByTimeAsync(150);
    expect((await detected).complete).toBe(true);
    expect(made.context.state.lastBinding?.clientRect).toEqual(bounds);
  });

  it('measures a new window in the same bounds, as after a restart of the game, and captures that one', async () => {
    let handle = '131330';
    const { made } = await boundInProcess({ target: () => ({ handle }) });
    handle = '262402';
    await vi.advanceTimersByTimeAsync(0);
    expect(made.context.state.lastBinding?.hwnd).toBe('262402');
    expect(made.lines.filter((line) => line.startsWith('[mayhem-ocr] roi_gdi client area re-read'))).toHaveLength(1);
    // Measured once: the next poll captures the new window without measuring it again.
    await vi.advanceTimersByTimeAsync(150);
    expect(made.lines.filter((line) => line.startsWith('[mayhem-ocr] roi_gdi client area re-read'))).toHaveLength(1);
  });
});

describe('a roi_gdi poll while the game is away', () => {
  it.each([
    ['minimised', { isMinimized: true }, 'target_minimized'],
    ['no longer tracked', null, 'target_missing'],
  ])('captures nothing for a game %s, even inside the foreground grace', async (_label, target, reason) => {
    let away = false;
    const { made, poll } = await boundInProcess({ target: () => (away ? target : {}) });
    host.__roiReads = [read('不祥契约'), read('神圣干预'), read('大力士')];
    await poll();
    const captures = host.__roiCaptures?.length ?? 0;
    away = true;
    expect(await poll()).toMatchObject({ status: 'hidden', candidateCount: 0, matches: [], reason });
    expect(host.__roiCaptures).toHaveLength(captures);
    expect(made.bridge.getEngineState()).toBe('running');
  });
});

describe('a worker roi_gdi poll', () => {
  /** Bound with the ROI worker on; the poll's requests go to `answer` in its place. */
  async function boundWithWorker(answer: (request: Record<string, unknown>) => unknown) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = freshDir();
    const paths = writeEngineTree(dir, { captureAddon: CAPTURE_FIXTURE, recognizerAddon: RECOGNIZER_FIXTURE });
    const made = make(paths, { env: { PATH: process.env.PATH, LOCALAPPDATA: dir }, foregroundToken: () => '' });
    made.bridge.setCaptureTargetProvider(() => ({ handle: '131330', isForeground: true, boundsPhysical: GAME_BOUNDS }));
    await made.bridge.bindEngine();
    expect(made.bridge.getEngineState()).toBe('running');
    const requests: Record<string, unknown>[] = [];
    const workers = {
      callRoiWorker: async (request: Record<string, unknown>) => {
        requests.push(request);
        return answer(request);
      },
    } as unknown as typeof made.context.workers;
    const poll = pollerOf({ ...made, context: { ...made.context, workers } });
    return { made, paths, requests, poll };
  }

  const strip = (x: number) => ({ x, y: 399, width: 213, height: 39 });
  const REPLY = {
    captureBackend: 'wgc_window',
    captureMetrics: { wgcSessionAction: 'reuse', wgcSessionGeneration: 2 },
    slotResults: [
      {
        slotIndex: 0,
        rawRect: { x: 440, y: 180, width: 320, height: 510 },
        effectiveRect: strip(500),
        recognitions: [{ text: '不祥契约', rawText: '不祥契约', confidence: 1, ocrQualityScore: 999 }],
      },
      {
        slotIndex: 1,
        recognitions: [
          {
            variant: 'effective_pad_sm_gray',
            text: ' 神圣干预 ',
            rawText: '',
            confidence: 0.9,
            effectiveRect: strip(850),
          },
        ],
      },
      { slotIndex: 7, recognitions: [{ variant: 'effective_orig', text: '大力士', confidence: 1 }] },
    ],
  };

  it('sends the card area and slots, and matches what the worker read per layout slot', async () => {
    const { made, paths, requests, poll } = await boundWithWorker(() => REPLY);
    const result = await poll();

    expect(requests[0]).toMatchObject({
      command: 'pollRoiGdi',
      hwnd: '131330',
      captureRect: { x: 371, y: 135, width: 1179, height: 600 },
      clientRegion: { x: 371, y: 135, width: 1179, height: 600 },
      rectVariantOrder: null,
      debugDump: true,
      tempDir: paths.dumpDir,
    });
    expect(
      ((requests[0]?.slots ?? []) as unknown[]).map((slot) => (slot as { rawRelativeRect: unknown }).rawRelativeRect),
    ).toEqual([
      { x: 72, y: 42, width: 323, height: 516 },
      { x: 428, y: 42, width: 323, height: 516 },
      { x: 784, y: 42, width: 323, height: 516 },
    ]);
    expect(fs.existsSync(paths.dumpDir)).toBe(true);
    expect(result).toMatchObject({
      status: 'visible',
      candidateCount: 2,
      eventKey: '0:不祥契约|1:神圣干预',
      captureBackend: 'wgc_window',
      captureMetrics: REPLY.captureMetrics,
    });
    const [first, second] = result.matches ?? [];
    // A reading without a variant is the worker's; its own score stays with the worker.
    expect(first).toMatchObject({ roiVariant: 'worker', rawRect: REPLY.slotResults[0]?.rawRect, rect: strip(500) });
    expect(first?.ocrQualityScore).toBe(138);
    expect(second).toMatchObject({ roiVariant: 'effective_pad_sm_gray', recognizedText: '神圣干预', rect: strip(850) });
    expect(made.lines).toContain(
      '[mayhem-ocr] wgc session | action=reuse | source=worker_poll | generation=2 | ageMs=null | minUpdateIntervalMs=null | borderlessRequested=0 | borderlessSet=null | borderlessSetError=null',
    );

    await poll();
    expect(requests[1]?.rectVariantOrder).toEqual(['worker', 'effective_orig', 'effective_pad_sm']);
  });

  it('asks for no dumps in a dump folder that cannot be made, and reads on', async () => {
    const { made, paths, requests, poll } = await boundWithWorker(() => REPLY);
    fs.mkdirSync(path.dirname(paths.dumpDir), { recursive: true });
    fs.writeFileSync(paths.dumpDir, 'not a folder');
    expect((await poll()).status).toBe('visible');
    expect(requests[0]).toMatchObject({ debugDump: true, tempDir: null });
    expect(made.lines.some((line) => line.startsWith('[mayhem-ocr] roi_gdi debug dump folder unavailable: '))).toBe(
      true,
    );
    expect(made.context.state.roiGdiDebugDumpPollsRemaining).toBe(2);
  });

  it('leaves every layout slot empty on a reply without slots', async () => {
    const { made, requests, poll } = await boundWithWorker(() => ({ slotResults: [] }));
    const result = await poll();
    expect(result).toMatchObject({ status: 'hidden', candidateCount: 0, eventKey: null, reason: null });
    expect(result.captureBackend).toBe('capture_client_region');
    expect(requests).toHaveLength(1);
    // The layout's slots were reached, empty, so the dump poll is used up.
    expect(made.context.state.roiGdiDebugDumpPollsRemaining).toBe(2);
  });

  // The worker's capture found the window minimised or closed before the tracker said so: no panel, no fault.
  it.each([
    ['window_unavailable', 'hidden'],
    ['window_not_found', 'hidden'],
    ['capture_failed', null],
  ])('answers a capture failing with %s as %s', async (code, status) => {
    const { poll } = await boundWithWorker(() => {
      throw Object.assign(new Error(`Window 131330: ${code}`), { code });
    });
    if (status) expect(await poll()).toMatchObject({ status, candidateCount: 0, reason: 'target_unavailable' });
    else await expect(poll()).rejects.toThrow(`Window 131330: ${code}`);
  });
});
