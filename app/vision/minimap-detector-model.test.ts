import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildYoloExecutionProviderCandidates,
  iou,
  listSupportedOrtBackends,
  loadOrtRuntime,
  MinimapDetectorModel,
  normalizeExecutionProviderName,
  type OrtRuntime,
  type OrtSession,
  parseYoloNamesMap,
  postprocessYolo,
  preprocessForYolo,
  readOnnxMetadataProps,
  resolveOnnxNamesPath,
  resolveOnnxWeights,
} from './minimap-detector-model.js';

const MODELS = path.join(import.meta.dirname, '..', '..', 'test', 'support', 'minimap-model');
const SIDECAR_MODEL = path.join(MODELS, 'sidecar', 'best.onnx');
const METADATA_MODEL = path.join(MODELS, 'metadata', 'best.onnx');
const NO_ENV = {};
const temps: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-model-'));
  temps.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A 256 × 256 BGR frame, black but for one cell of 32 × 32 painted in the given colour. */
function paintedFrame(cellX: number, cellY: number, bgr: [number, number, number]) {
  const data = Buffer.alloc(256 * 256 * 3);
  for (let y = cellY * 32; y < cellY * 32 + 32; y += 1) {
    for (let x = cellX * 32; x < cellX * 32 + 32; x += 1) data.set(bgr, (y * 256 + x) * 3);
  }
  return { data, width: 256, height: 256 };
}

const cpuModel = (options: ConstructorParameters<typeof MinimapDetectorModel>[0] = {}) =>
  new MinimapDetectorModel({ yoloImgsz: 256, env: NO_ENV, appDir: tempDir(), ...options });

describe('the tiny model on the CPU', () => {
  it('loads with its sidecar names and finds a painted icon as one box of its class at its place', async () => {
    const model = cpuModel();
    await model.initYolo(SIDECAR_MODEL);
    expect([model.engine, model.yoloExecutionProvider]).toEqual(['yolo-onnx', 'cpu']);
    expect([...model.yoloNames]).toEqual([
      [0, 'aatrox'],
      [1, 'ahri'],
    ]);
    const red = await model.detect(paintedFrame(3, 4, [0, 0, 255]));
    expect(red).toHaveLength(1);
    expect(red[0]).toMatchObject({ cls: 0, x1: 96, y1: 128, x2: 128, y2: 160 });
    expect(red[0].conf).toBeCloseTo(1, 4);
    const green = await model.detect(paintedFrame(0, 7, [0, 255, 0]));
    expect(green.map((box) => [box.cls, box.x1, box.y1])).toEqual([[1, 0, 224]]);
    await model.releaseRuntimeResources();
    expect([model.engine, model.yoloExecutionProvider, model.loaded]).toEqual(['none', 'none', false]);
  });

  it('takes the names from the model metadata when no sidecar is beside it', async () => {
    expect(readOnnxMetadataProps(METADATA_MODEL).get('names')).toBe("{0: 'aatrox', 1: 'ahri'}");
    const model = cpuModel();
    await model.initYolo(METADATA_MODEL);
    expect(model.engine).toBe('yolo-onnx');
    expect(model.yoloNames.size).toBe(2);
  });

  it('releases a model without names and stays without engine', async () => {
    const dir = tempDir();
    fs.copyFileSync(SIDECAR_MODEL, path.join(dir, 'best.onnx'));
    const model = cpuModel();
    await model.initYolo(path.join(dir, 'best.onnx'));
    expect([model.engine, model.yoloExecutionProvider, model.loaded]).toEqual(['none', 'none', false]);
    expect(await model.detect(paintedFrame(0, 0, [0, 0, 255]))).toEqual([]);
  });

  it('finds the shipped place of the weights in the application folder', async () => {
    const appDir = tempDir();
    fs.mkdirSync(path.join(appDir, 'resources', 'models'), { recursive: true });
    fs.copyFileSync(SIDECAR_MODEL, path.join(appDir, 'resources', 'models', 'best.onnx'));
    fs.copyFileSync(
      path.join(MODELS, 'sidecar', 'best.names.json'),
      path.join(appDir, 'resources', 'models', 'best.names.json'),
    );
    const model = cpuModel({ appDir });
    await model.ensureYoloWarm();
    expect(model.engine).toBe('yolo-onnx');
  });
});

describe('the load lifecycle', () => {
  function gatedRuntime(session: OrtSession, fails: readonly string[] = []) {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const created: string[][] = [];
    let released = 0;
    const runtime: OrtRuntime = {
      InferenceSession: {
        async create(_file, { executionProviders }) {
          created.push(executionProviders);
          await gate;
          if (fails.includes(executionProviders[0])) throw new Error(`${executionProviders[0]} missing`);
          return {
            ...session,
            release: async () => {
              released += 1;
            },
          };
        },
      },
      Tensor: class {} as unknown as OrtRuntime['Tensor'],
    };
    return { runtime, open: () => open(), created, released: () => released };
  }
  const session: OrtSession = { inputNames: ['images'], outputNames: ['output0'], run: async () => ({}) };

  it('joins the pending load, and a stop during it leaves the engine at none and releases the instance', async () => {
    const fake = gatedRuntime(session);
    const model = cpuModel({ runtime: fake.runtime });
    const first = model.ensureYoloWarm(SIDECAR_MODEL);
    expect(model.ensureYoloWarm(SIDECAR_MODEL)).toBe(first);
    model.markStopped();
    const release = model.releaseRuntimeResources();
    fake.open();
    await Promise.all([first, release]);
    expect(fake.created).toHaveLength(1);
    expect(fake.released()).toBe(1);
    expect(model.engine).toBe('none');
  });

  it('falls through a failing provider to the CPU when the runtime cannot list its providers', async () => {
    const fake = gatedRuntime(session, ['cuda']);
    const lines: string[] = [];
    const model = cpuModel({
      runtime: fake.runtime,
      env: { TESSAL_YOLO_EXECUTION_PROVIDERS: 'cuda,cpu' },
      log: (line) => lines.push(line),
    });
    const load = model.initYolo(SIDECAR_MODEL);
    fake.open();
    await load;
    expect(fake.created).toEqual([['cuda', 'cpu'], ['cpu']]);
    expect(model.yoloExecutionProvider).toBe('cpu');
    expect(lines).toContain('YOLO provider cuda+cpu unavailable: cuda missing');
  });

  it('runs without engine when no runtime is installed or no weights are found', async () => {
    const none = cpuModel({ runtime: null });
    await none.initYolo(SIDECAR_MODEL);
    const noWeights = cpuModel();
    await noWeights.initYolo();
    expect([none.engine, noWeights.engine]).toEqual(['none', 'none']);
  });
});

describe('execution providers', () => {
  it('normalises the runtime names', () => {
    expect(
      ['DmlExecutionProvider', ' CUDAExecutionProvider', 'DirectML', 'cpu'].map(normalizeExecutionProviderName),
    ).toEqual(['dml', 'cuda', 'dml', 'cpu']);
  });

  it('drops dml and cuda when this runtime lacks them', () => {
    const available = listSupportedOrtBackends(loadOrtRuntime());
    expect(available).toContain('cpu');
    expect(buildYoloExecutionProviderCandidates(available, NO_ENV).candidates).toEqual(
      available.includes('cuda')
        ? [
            { primary: 'cuda', providers: ['cuda', 'cpu'] },
            { primary: 'cpu', providers: ['cpu'] },
          ]
        : [{ primary: 'cpu', providers: ['cpu'] }],
    );
  });

  it.each([
    [['cpu'], { TESSAL_YOLO_EXECUTION_PROVIDERS: 'cuda,cpu' }, ['cpu']],
    [[], { TESSAL_YOLO_EXECUTION_PROVIDERS: 'cuda,cpu' }, ['cuda', 'cpu']],
    [[], { LOL_MINIMAP_YOLO_EXECUTION_PROVIDERS: 'DirectML, dml ,' }, ['dml']],
    [['cpu'], { TESSAL_YOLO_EXECUTION_PROVIDERS: 'cuda' }, ['cpu']],
    [[], {}, ['dml', 'cuda', 'cpu']],
  ])('available %j with %j → %j', (available, env, primaries) => {
    expect(buildYoloExecutionProviderCandidates(available, env).candidates.map((c) => c.primary)).toEqual(primaries);
  });
});

describe('class names', () => {
  it.each([
    [
      "{0: 'aatrox', 1: 'ahri'}",
      [
        [0, 'aatrox'],
        [1, 'ahri'],
      ],
    ],
    [
      '["aatrox", "", "ahri"]',
      [
        [0, 'aatrox'],
        [2, 'ahri'],
      ],
    ],
    [
      '{"0": " zed ", "1x": "ahri", "x": "lux", "2": ""}',
      [
        [0, 'zed'],
        [1, 'ahri'],
      ],
    ],
    ['   ', []],
    ['not json', []],
    [42, []],
  ])('%j → %j', (value, expected) => {
    expect([...parseYoloNamesMap(value)]).toEqual(expected);
  });

  it('looks for the .onnx and the names beside a weights variable ending in .PT', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'champs.onnx'), 'x');
    fs.writeFileSync(path.join(dir, 'champs.names.json'), '{}');
    const env = { LOL_MINIMAP_YOLO_WEIGHTS: ` ${path.join(dir, 'champs.PT')} ` };
    expect(resolveOnnxWeights(null, { env, appDir: tempDir() })).toBe(path.join(dir, 'champs.onnx'));
    expect(resolveOnnxNamesPath(path.join(tempDir(), 'best.onnx'), env)).toBe(path.join(dir, 'champs.names.json'));
  });
});

describe('decoding', () => {
  const box = (cx: number, cy: number, w: number, h: number, scores: number[]) => ({ cx, cy, w, h, scores });
  function output(boxes: ReturnType<typeof box>[]) {
    const n = boxes.length;
    const rows = [
      boxes.map((b) => b.cx),
      boxes.map((b) => b.cy),
      boxes.map((b) => b.w),
      boxes.map((b) => b.h),
      ...boxes[0].scores.map((_s, c) => boxes.map((b) => b.scores[c])),
    ];
    return { data: rows.flat(), shape: [1, rows.length, n] };
  }
  const plain = { scale: 1, padLeft: 0, padTop: 0 };

  it('lets a score equal to the threshold pass and drops one below it', () => {
    const { data, shape } = output([box(10, 10, 4, 4, [0.35, 0]), box(50, 50, 4, 4, [0.3499, 0])]);
    expect(postprocessYolo(data, shape, 2, 0.35, 0.5, 256, plain).map((d) => d.x1)).toEqual([8]);
  });

  it('keeps two boxes of one class whose overlap equals the threshold, and boxes of two classes', () => {
    // Overlap of [0,10]×[0,10] and [5,15]×[0,10] is 50 / 150 = 1/3 (less the small guard).
    const pair = output([box(5, 5, 10, 10, [0.9, 0]), box(10, 5, 10, 10, [0.8, 0])]);
    const same = iou(
      { x1: 0, y1: 0, x2: 10, y2: 10, conf: 1, cls: 0 },
      { x1: 5, y1: 0, x2: 15, y2: 10, conf: 1, cls: 0 },
    );
    expect(postprocessYolo(pair.data, pair.shape, 2, 0.35, same, 256, plain)).toHaveLength(2);
    expect(postprocessYolo(pair.data, pair.shape, 2, 0.35, same - 0.01, 256, plain)).toHaveLength(1);
    const twoClasses = output([box(5, 5, 10, 10, [0.9, 0]), box(5, 5, 10, 10, [0, 0.8])]);
    expect(postprocessYolo(twoClasses.data, twoClasses.shape, 2, 0.35, 0.05, 256, plain).map((d) => d.cls)).toEqual([
      0, 1,
    ]);
  });

  it('gives the lowest class on ties, orders by score, and maps back through the letterbox', () => {
    const { data, shape } = output([box(40, 60, 8, 8, [0.5, 0.5, 0.1]), box(100, 100, 8, 8, [0, 0.2, 0.9])]);
    const found = postprocessYolo(data, shape, 1, 0.35, 0.5, 256, { scale: 2, padLeft: 10, padTop: 20 });
    expect(found).toEqual([
      { x1: 43, y1: 38, x2: 47, y2: 42, conf: 0.9, cls: 2 },
      { x1: 13, y1: 18, x2: 17, y2: 22, conf: 0.5, cls: 0 },
    ]);
  });

  it('letterboxes a wide frame into the middle with a grey border', () => {
    const buffer = new Float32Array(3 * 256 * 256);
    const pixels = new Uint8Array(512 * 256 * 3).fill(255);
    const { scale, padLeft, padTop } = preprocessForYolo(pixels, 512, 256, 256, buffer);
    expect([scale, padLeft, padTop]).toEqual([0.5, 0, 64]);
    expect(buffer[0]).toBeCloseTo(114 / 255, 6);
    expect(buffer[64 * 256]).toBe(1);
  });
});
