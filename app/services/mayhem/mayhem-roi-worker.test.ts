import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { canDrawAndReadCards, drawAugmentCards } from '../../../test/support/augment-cards.js';
import { REAL_ROI_WORKER, writeGameScreen } from '../../../test/support/mayhem-engine-tree.js';
import { paintCards } from '../../../test/support/painted-cards.js';
import { SHELL_SCREEN_FILE_ENV } from '../../platform/shell/screen-file.js';
import { buildGrayAnalysis } from './mayhem-roi-card-search.js';
import {
  buildEffectiveRectVariants,
  computeWorkerOcrQualityScore,
  encodeBottomUpBmp,
  type MayhemRoiSlotResult,
  MayhemRoiWorker,
  type RoiWorkerDiag,
} from './mayhem-roi-worker.js';
import type { BgrFrame, MayhemRect } from './ocr-bridge/bridge-types.js';
import { forkWorker } from './ocr-bridge/engines/worker-slot.js';

// Counted, not changed: a panel that stays on screen must not be searched for again.
vi.mock('./mayhem-roi-card-search.js', { spy: true });

const rect = (x: number, y: number, width: number, height: number): MayhemRect => ({ x, y, width, height });

// The card area of a 1920 × 1080 client at (0, 0) and its three slots, as the bridge asks for them.
const ENVELOPE = rect(371, 135, 1179, 600);
const SLOT_CARD_X = [72, 428, 784];
const slotRequests = SLOT_CARD_X.map((x, slotIndex) => ({
  slotIndex,
  offeredIndex: slotIndex,
  rawRect: rect(x + ENVELOPE.x, 42 + ENVELOPE.y, 323, 516),
  effectiveRect: rect(x + 55 + ENVELOPE.x, 264 + ENVELOPE.y, 213, 39),
  rawRelativeRect: rect(x, 42, 323, 516),
  effectiveRelativeRect: rect(x + 55, 264, 213, 39),
}));
const pollRequest = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  command: 'pollRoiGdi',
  hwnd: ' 131330 ',
  captureRect: ENVELOPE,
  clientRegion: ENVELOPE,
  slots: slotRequests,
  rectVariantOrder: null,
  debugDump: false,
  ...fields,
});

type Fixture = Record<string, unknown> | null;

/** A worker over fixture add-ons; a null add-on is missing from the application folder. */
function fixtureWorker(addons: { capture?: Fixture; recognizer?: Fixture }, env: NodeJS.ProcessEnv = {}) {
  const diags: RoiWorkerDiag[] = [];
  const byFolder: Record<string, Fixture | undefined> = {
    'divore-dadodir': addons.capture,
    'mayhem-recognizer': addons.recognizer,
  };
  const folderOf = (file: string) => path.basename(path.dirname(file));
  const worker = new MayhemRoiWorker({
    appDir: '/app',
    env,
    push: (diag) => diags.push(diag),
    exists: (file) => path.basename(file) === 'index.ts' && Boolean(byFolder[folderOf(file)]),
    loadModule: async (file) => byFolder[folderOf(file)],
  });
  return { worker, diags };
}

/** Captures answer the painted frame of the envelope; the recogniser answers from a script, one answer per call. */
function paintedAddons(frame: BgrFrame, answers: (() => unknown)[] = []) {
  const calls: BgrFrame[] = [];
  return {
    calls,
    capture: { captureClientRegion: () => ({ ok: true, backend: 'wgc_window', metrics: { n: 1 }, ...frame }) },
    recognizer: {
      recognizeTextStrip: (strip: BgrFrame) => {
        calls.push(strip);
        return (answers[calls.length - 1] ?? (() => ({ text: '', rawText: '', confidence: 0 })))();
      },
    },
  };
}

const threeCards = () =>
  paintCards(
    ENVELOPE.width,
    ENVELOPE.height,
    slotRequests.map((slot) => slot.rawRelativeRect),
  );
const read =
  (text: string, confidence = 0.95) =>
  () => ({ text, rawText: text, confidence });

async function slotResults(worker: MayhemRoiWorker, fields: Record<string, unknown> = {}) {
  const reply = await worker.answer(pollRequest(fields));
  if (!reply?.ok) throw new Error(`poll failed: ${reply?.error}`);
  return (reply.payload as { slotResults: MayhemRoiSlotResult[] }).slotResults;
}

describe('worker failures answer with their exact texts', () => {
  const capture = { captureClientRegion: () => ({ ok: false, code: 'InvalidWindow', message: 'window gone' }) };
  const recognizer = { recognizeTextStrip: () => ({ text: '', rawText: '', confidence: 0 }) };
  it.each([
    ['no capture loader', {}, {}, 'Mayhem roi worker capture module not found at: /app/native/divore-dadodir/index.ts'],
    [
      'a capture add-on without its operations',
      { capture: { getClientGeometry: () => ({}) }, recognizer },
      {},
      'Mayhem roi worker capture module missing captureClientRegion/captureClient',
    ],
    [
      'no recogniser loader',
      { capture },
      {},
      'Mayhem roi worker recognizer module not found at: /app/native/mayhem-recognizer/index.ts',
    ],
    [
      'a recogniser without its operation',
      { capture, recognizer: { read: () => '' } },
      {},
      'Mayhem roi worker recognizer module missing recognizeTextStrip',
    ],
    [
      'a poll without a handle',
      { capture, recognizer },
      { hwnd: ' ' },
      'Mayhem roi worker missing captureRect/clientRegion/hwnd',
    ],
    [
      'a failed capture',
      { capture: { captureClientRegion: () => ({ ok: false, message: 'window gone' }) }, recognizer },
      {},
      'window gone',
    ],
    [
      'a capture without pixels or a message',
      { capture: { captureClientRegion: () => ({ ok: true }) }, recognizer },
      {},
      'Mayhem roi worker captureClientRegion returned no frame',
    ],
    [
      'a whole-client capture that cannot be cut',
      {
        capture: { captureClient: () => ({ ok: true, width: 0, height: 0, channels: 3, data: new Uint8Array() }) },
        recognizer,
      },
      {},
      'Mayhem roi worker captureClient returned an uncroppable frame',
    ],
    [
      'a capture add-on that throws',
      {
        capture: {
          captureClientRegion: () => {
            throw new Error('capture crashed');
          },
        },
        recognizer,
      },
      {},
      'capture crashed',
    ],
    ['an unknown command', { capture, recognizer }, { command: 'snapshot' }, 'Unknown roi worker command: snapshot'],
  ])('%s', async (_label, addons, fields, error) => {
    const { worker } = fixtureWorker(addons);
    expect(await worker.answer(pollRequest(fields))).toEqual({ id: 7, ok: false, error });
  });

  it("answers a failed capture's code with its text, so the bridge can tell a window that is away", async () => {
    const { worker } = fixtureWorker({ capture, recognizer });
    expect(await worker.answer(pollRequest())).toEqual({
      id: 7,
      ok: false,
      error: 'window gone',
      code: 'InvalidWindow',
    });
  });

  it('ignores a message without a numeric id, and reports a failed capture as a diag push', async () => {
    const { worker, diags } = fixtureWorker({ capture, recognizer });
    expect(await worker.answer({ id: '7', command: 'pollRoiGdi' })).toBeNull();
    await worker.answer(pollRequest());
    expect(diags).toEqual([
      {
        kind: 'diag',
        event: 'capture_failed',
        fields: { hwnd: '131330', message: 'window gone', backend: 'unknown', code: 'InvalidWindow' },
      },
    ]);
  });

  it('asks for the region alone when the command says so, cutting it from a whole-client capture', async () => {
    const whole = paintCards(20, 10, []);
    whole.data[(3 * 20 + 5) * 3] = 7;
    const { worker } = fixtureWorker({ capture: { captureClient: () => ({ ok: true, backend: 'gdi', ...whole }) } });
    const reply = await worker.answer({
      id: 1,
      command: 'captureClientRegion',
      hwnd: 'h',
      clientRegion: rect(5, 3, 4, 2),
    });
    expect(reply?.payload).toMatchObject({ ok: true, backend: 'gdi', width: 4, height: 2 });
    expect((reply?.payload as BgrFrame | undefined)?.data[0]).toBe(7);
  });
});

describe('a poll of three slots', () => {
  it('finds the cards and reads each strip until a strong signal, with absolute rects', async () => {
    const addons = paintedAddons(threeCards(), [read('不祥契约'), read('神圣干预'), read('大力士')]);
    const { worker, diags } = fixtureWorker(addons);
    const reply = await worker.answer(pollRequest());
    expect(reply).toMatchObject({
      id: 7,
      ok: true,
      payload: { captureBackend: 'wgc_window', captureMetrics: { n: 1 }, captureRect: ENVELOPE },
    });
    const results = (reply?.payload as { slotResults: MayhemRoiSlotResult[] } | undefined)?.slotResults ?? [];
    expect(results.map((slot) => [slot.detectionMode, slot.rawRect])).toEqual(
      slotRequests.map((slot) => ['content_detected', slot.rawRect]),
    );
    expect(results.map((slot) => slot.recognitions.map((entry) => entry.text))).toEqual([
      ['不祥契约'],
      ['神圣干预'],
      ['大力士'],
    ]);
    expect(results[1]?.recognitions[0]).toMatchObject({
      bandId: 'effective_orig',
      variant: 'effective_orig',
      slotIndex: 1,
      offeredIndex: 1,
      effectiveRect: slotRequests[1]?.effectiveRect,
      rawRect: slotRequests[1]?.rawRect,
      ocrQualityScore: 18 + 19,
    });
    expect(addons.calls.map((strip) => [strip.width, strip.height])).toEqual([
      [213, 39],
      [213, 39],
      [213, 39],
    ]);
    // Only the lines that cannot repeat at poll rate are pushed without verbose diagnostics.
    expect(diags.map((diag) => diag.event)).toEqual(['panel_detected']);
    expect(diags[0]?.fields).toMatchObject({ accepted: true });
  });

  it('rejects the panel with one card on screen and reads nothing', async () => {
    const one = paintCards(ENVELOPE.width, ENVELOPE.height, [slotRequests[1]?.rawRelativeRect as MayhemRect]);
    const addons = paintedAddons(one, [read('神圣干预')]);
    const results = await slotResults(fixtureWorker(addons).worker);
    expect(results.map((slot) => [slot.detectionMode, slot.recognitions])).toEqual([
      ['panel_rejected', []],
      ['panel_rejected', []],
      ['panel_rejected', []],
    ]);
    expect(addons.calls).toHaveLength(0);
  });

  it('rejects the panel of a frame of four channels, keeping the expected rects without a score', async () => {
    const frame = { ...threeCards(), channels: 4 };
    const results = await slotResults(fixtureWorker(paintedAddons(frame)).worker);
    expect(results[0]).toMatchObject({
      rawRect: slotRequests[0]?.rawRect,
      effectiveRect: slotRequests[0]?.effectiveRect,
      detectionScore: null,
      detectionMode: 'panel_rejected',
    });
  });

  it('tries the padded strip and the grey images in order, skipping empty reads, to the first strong one', async () => {
    const addons = paintedAddons(threeCards(), [
      () => ({ text: '  ', rawText: ' ', confidence: 0 }),
      read('神圣千', 0.6),
      read('神圣干预', 0.72),
    ]);
    const results = await slotResults(fixtureWorker(addons).worker, { rectVariantOrder: [' effective_pad_sm ', ''] });
    expect(results[0]?.recognitions.map((entry) => [entry.bandId, entry.variant, entry.text])).toEqual([
      ['effective_pad_sm', 'effective_pad_sm_gray', '神圣千'],
      ['effective_orig', 'effective_orig', '神圣干预'],
    ]);
    // The padded strip grows by 13 and 10 around the name; the grey image has one value in all three channels.
    expect(results[0]?.recognitions[0]?.effectiveRect).toEqual(rect(498 - 13, 399 - 10, 213 + 26, 39 + 20));
    const grey = addons.calls[1] as BgrFrame;
    expect(grey.data[0] === grey.data[1] && grey.data[1] === grey.data[2]).toBe(true);
  });

  it('goes on with the next image when the recogniser throws on one, pushing what went wrong', async () => {
    const addons = paintedAddons(threeCards(), [
      () => {
        throw new Error('strip unreadable');
      },
      read('不祥契约'),
    ]);
    const { worker, diags } = fixtureWorker(addons);
    const results = await slotResults(worker);
    expect(results[0]?.recognitions.map((entry) => entry.variant)).toEqual(['effective_orig_gray']);
    expect(diags).toContainEqual({
      kind: 'diag',
      event: 'recognize_failed',
      fields: { slotIndex: 0, variant: 'effective_orig', message: 'strip unreadable' },
    });
  });

  it('pushes the noisy lines too with verbose diagnostics', async () => {
    const { worker, diags } = fixtureWorker(paintedAddons(threeCards(), [read('不祥契约')]), {
      TESSAL_MAYHEM_ROI_WORKER_TRACE: ' On ',
    });
    await slotResults(worker);
    expect(diags.slice(0, 3).map((diag) => diag.event)).toEqual(['poll_start', 'capture_enter', 'capture_ok']);
    expect(diags[3]).toMatchObject({ event: 'panel_detected' });
    expect(diags[4]).toEqual({
      kind: 'diag',
      event: 'recognize_start',
      fields: { slotIndex: 0, variant: 'effective_orig', width: 213, height: 39 },
    });
  });
});

describe('a panel that stays on screen', () => {
  /** Captures answer the frames in turn, the last one again once they run out. */
  function framesInTurn(frames: BgrFrame[]) {
    const addons = paintedAddons(
      frames[0] as BgrFrame,
      Array.from({ length: 30 }, () => read('不祥契约')),
    );
    let shown = 0;
    addons.capture.captureClientRegion = () => ({
      ok: true,
      backend: 'wgc_window',
      metrics: { n: 1 },
      ...(frames[Math.min(shown++, frames.length - 1)] as BgrFrame),
    });
    return addons;
  }

  it('is confirmed by its picture: the same capture answers as the last poll did, without a read', async () => {
    const addons = framesInTurn([threeCards()]);
    const { worker, diags } = fixtureWorker(addons);
    vi.mocked(buildGrayAnalysis).mockClear();
    const first = await slotResults(worker);
    const reads = addons.calls.length;
    expect(reads).toBe(3);
    expect(await slotResults(worker)).toEqual(first);
    expect(addons.calls).toHaveLength(reads);
    // Not even the card frames are looked for again: the picture alone confirms the panel.
    expect(buildGrayAnalysis).toHaveBeenCalledTimes(1);
    expect(diags.filter((diag) => diag.event === 'panel_detected').map((diag) => diag.fields.accepted)).toEqual([
      true,
      true,
    ]);
  });

  it.each([
    ['another picture', () => [threeCards(), paintCards(ENVELOPE.width, ENVELOPE.height, [])], {}, 'panel_rejected'],
    [
      'other slots asked for',
      () => [threeCards(), threeCards()],
      { slots: slotRequests.slice(0, 2) },
      'content_detected',
    ],
  ])('is found again for %s', async (_label, frames, fields, mode) => {
    const { worker } = fixtureWorker(framesInTurn(frames()));
    await slotResults(worker);
    const again = await slotResults(worker, fields);
    expect(again.map((slot) => slot.detectionMode)).toEqual(
      Array.from({ length: (fields as { slots?: unknown[] }).slots?.length ?? 3 }, () => mode),
    );
  });

  it('reads again a strip the recogniser failed on, on the same picture', async () => {
    const addons = framesInTurn([threeCards()]);
    let failing = true;
    const recognize = addons.recognizer.recognizeTextStrip;
    addons.recognizer.recognizeTextStrip = (strip: BgrFrame) => {
      if (!failing) return recognize(strip);
      failing = false;
      throw new Error('strip unreadable');
    };
    const { worker } = fixtureWorker(addons);
    expect((await slotResults(worker))[0]?.recognitions.map((entry) => entry.variant)).toEqual(['effective_orig_gray']);
    expect((await slotResults(worker))[0]?.recognitions.map((entry) => entry.variant)).toEqual(['effective_orig']);
  });

  it.each([
    ['warms up', () => undefined, []],
    [
      'cannot warm up',
      () => {
        throw new Error('no engine thread');
      },
      ['no engine thread'],
    ],
  ])('warms a recogniser that offers it once, when it loads, and reads when it %s', async (_label, warmUp, failed) => {
    const addons = framesInTurn([threeCards(), paintCards(ENVELOPE.width, ENVELOPE.height, [])]);
    let warmed = 0;
    const recognizer = {
      ...addons.recognizer,
      warmUp: () => {
        warmed += 1;
        warmUp();
      },
    };
    const { worker, diags } = fixtureWorker({ capture: addons.capture, recognizer });
    expect((await slotResults(worker))[0]?.recognitions.map((entry) => entry.text)).toEqual(['不祥契约']);
    await slotResults(worker);
    expect(warmed).toBe(1);
    expect(diags.filter((diag) => diag.event === 'warm_up_failed').map((diag) => diag.fields.message)).toEqual(failed);
  });
});

describe('debug dumps', () => {
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-roi-dumps-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes every region cut as a bottom-up BMP before it is read', async () => {
    const tempDir = path.join(dir, 'roi-gdi-temp');
    await slotResults(fixtureWorker(paintedAddons(threeCards())).worker, { debugDump: true, tempDir });
    expect(fs.readdirSync(tempDir).sort()).toEqual(
      [0, 1, 2].flatMap((slot) => [`slot-${slot}-effective_orig.bmp`, `slot-${slot}-effective_pad_sm.bmp`]).sort(),
    );
    const file = fs.readFileSync(path.join(tempDir, 'slot-0-effective_orig.bmp'));
    const rowSize = 640; // 213 pixels of 3 bytes, padded to a multiple of 4.
    expect([file.toString('ascii', 0, 2), file.readUInt32LE(2), file.readInt32LE(18), file.readInt32LE(22)]).toEqual([
      'BM',
      54 + rowSize * 39,
      213,
      39,
    ]);
  });

  it('reads the strips all the same when a dump cannot be written', async () => {
    const blocked = path.join(dir, 'a-file');
    fs.writeFileSync(blocked, '');
    const { worker, diags } = fixtureWorker(paintedAddons(threeCards(), [read('不祥契约')]));
    const results = await slotResults(worker, { debugDump: true, tempDir: blocked });
    expect(results[0]?.recognitions.map((entry) => entry.text)).toEqual(['不祥契约']);
    expect(diags.find((diag) => diag.event === 'dump_failed')?.fields).toMatchObject({
      slotIndex: 0,
      variant: 'effective_orig',
      path: path.join(blocked, 'slot-0-effective_orig.bmp'),
    });
  });

  it('stores a one-pixel-wide cut in rows of 4 bytes, the bottom row first', () => {
    const column = { width: 1, height: 3, channels: 3, data: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]) };
    const file = encodeBottomUpBmp(column);
    expect(file.length).toBe(54 + 4 * 3);
    expect([...file.subarray(54)]).toEqual([7, 8, 9, 0, 4, 5, 6, 0, 1, 2, 3, 0]);
  });
});

describe('the strip regions of a slot', () => {
  const frame = paintCards(300, 100, []);
  it.each([
    [
      'a strip inside the frame, in the default order',
      rect(50, 40, 100, 20),
      null,
      ['effective_orig', 'effective_pad_sm'],
    ],
    [
      'ids outside the order after it, by name',
      rect(50, 40, 100, 20),
      ['other'],
      ['effective_orig', 'effective_pad_sm'],
    ],
    [
      'a strip filling the frame: the padded one is the same and dropped',
      rect(0, 0, 300, 100),
      null,
      ['effective_orig'],
    ],
    ['a strip wholly outside the frame: none', rect(400, 0, 10, 10), null, []],
  ])('%s', (_label, strip, order, ids) => {
    const variants = buildEffectiveRectVariants(frame, { rawRelativeRect: null, effectiveRelativeRect: strip }, order);
    expect(variants.map((variant) => variant.id)).toEqual(ids);
  });
});

describe('the quality of a reading', () => {
  it.each([
    ['four Chinese characters, sure', '神圣干预', 1, 18 + 20],
    ['five Chinese characters', '任务不祥契', 0.5, 24 + 10],
    ['one Latin letter', 'a', 0.5, 2 + 10 - 18 - 12],
    ['brackets around two Latin letters', '[ab]', 0.5, 6],
    ['a bar among Chinese', '神圣|干预', 0.5, 24 + 10 - 10],
    ['nothing read', '', 0.3, 6],
    ['a confidence past 1', '大力士', 7, 18 + 20],
  ])('%s', (_label, text, confidence, score) => {
    expect(computeWorkerOcrQualityScore(text, text, confidence)).toBe(score);
  });
});

describe.skipIf(!canDrawAndReadCards())('the worker process on a simulated game window', () => {
  let dir = '';
  let child: ChildProcess | null = null;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-roi-worker-'));
  });
  afterAll(() => {
    child?.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Polls the real worker script, through its message channel, on a game window showing `names`. */
  async function pollDrawn(names: readonly (string | null)[]): Promise<MayhemRoiSlotResult[]> {
    const picture = path.join(dir, `${names.map((name) => name ?? 'none').join('-')}.png`);
    await drawAugmentCards(picture, names);
    const screenFile = path.join(dir, 'screen.json');
    writeGameScreen(screenFile, picture);
    child ??= forkWorker({
      scriptPath: REAL_ROI_WORKER,
      args: [],
      env: { ...process.env, [SHELL_SCREEN_FILE_ENV]: screenFile },
    });
    const worker = child;
    return new Promise((resolve, reject) => {
      worker.on('message', function onReply(message: { id?: number; ok?: boolean; payload?: unknown; error?: string }) {
        if (message.id !== 7) return;
        worker.off('message', onReply);
        if (message.ok) resolve((message.payload as { slotResults: MayhemRoiSlotResult[] }).slotResults);
        else reject(new Error(message.error));
      });
      worker.send(pollRequest());
    });
  }

  it('detects the three drawn cards and reads their names', async () => {
    const results = await pollDrawn(['不祥契约', '神圣干预', '大力士']);
    expect(results.map((slot) => slot.detectionMode)).toEqual([
      'content_detected',
      'content_detected',
      'content_detected',
    ]);
    expect(results.map((slot) => slot.recognitions[0]?.text)).toEqual(['不祥契约', '神圣干预', '大力士']);
  }, 60_000);

  it('rejects the panel when the game window shows one card', async () => {
    const results = await pollDrawn([null, '神圣干预', null]);
    expect(results.map((slot) => [slot.detectionMode, slot.recognitions.length])).toEqual([
      ['panel_rejected', 0],
      ['panel_rejected', 0],
      ['panel_rejected', 0],
    ]);
  }, 60_000);
});
