// The champion-icon model of the minimap detector: where its weights and class names come from, loading it on the
// best execution provider the runtime offers, its letterboxed input, and the decoding of its output into boxes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { getApplicationDir } from '../common/champion-catalog.js';
import { clamp } from '../common/value-guards.js';
import type { BgrFrame } from './screen-capture-native.js';

export interface Detection {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  conf: number;
  cls: number;
}

export interface Letterbox {
  tensor: Float32Array;
  scale: number;
  padLeft: number;
  padTop: number;
}

export interface ProviderCandidate {
  primary: string;
  providers: string[];
}

export interface OrtTensor {
  data: unknown;
  dims: readonly number[];
}

export interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, unknown>): Promise<Record<string, OrtTensor>>;
  release?(): Promise<void>;
  /** Some runtime builds expose the model's custom metadata; this one reads it from the file otherwise. */
  readonly metadata?: { names?: unknown; customMetadataMap?: Record<string, unknown> };
}

export interface OrtRuntime {
  InferenceSession: { create(modelPath: string, options: { executionProviders: string[] }): Promise<OrtSession> };
  Tensor: new (type: 'float32', data: Float32Array, dims: readonly number[]) => unknown;
  listSupportedBackends?: () => readonly { name: string; bundled?: boolean }[];
}

export type YoloNames = Map<number, string>;

export const DEFAULT_YOLO_PROVIDER_PRIORITY: readonly string[] = ['dml', 'cuda', 'cpu'];
const MODEL_FILE = 'best.onnx';
// Letterbox border: the grey the model was trained with.
const PAD_VALUE = 114 / 255;

/** onnxruntime-node, or null when it cannot be loaded. */
export function loadOrtRuntime(): OrtRuntime | null {
  try {
    return createRequire(import.meta.url)('onnxruntime-node') as OrtRuntime;
  } catch {
    return null;
  }
}

const trimmedEnv = (env: NodeJS.ProcessEnv, name: string): string => (env[name] ?? '').trim();

function isRegularFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

function firstFile(candidates: readonly string[]): string | null {
  const tried = new Set<string>();
  for (const candidate of candidates) {
    const absolute = path.resolve(candidate);
    if (tried.has(absolute)) continue;
    tried.add(absolute);
    if (isRegularFile(absolute)) return absolute;
  }
  return null;
}

export interface WeightsLocation {
  appDir?: string;
  resourcesDir?: string | null;
  extraWeights?: readonly string[];
  env?: NodeJS.ProcessEnv;
}

export function resolveOnnxWeights(onnxPath: string | null | undefined, where: WeightsLocation = {}): string | null {
  const env = where.env ?? process.env;
  const appDir = where.appDir ?? getApplicationDir();
  const parent = path.dirname(appDir);
  const candidates: string[] = [];
  if (onnxPath) candidates.push(onnxPath);
  const onnxVariable = trimmedEnv(env, 'LOL_MINIMAP_YOLO_WEIGHTS_ONNX');
  if (onnxVariable) candidates.push(onnxVariable);
  const weightsVariable = trimmedEnv(env, 'LOL_MINIMAP_YOLO_WEIGHTS');
  if (weightsVariable) candidates.push(weightsVariable.replace(/\.pt$/i, '.onnx'));
  if (where.resourcesDir) {
    const unpacked = path.join(where.resourcesDir, 'app.asar.unpacked');
    candidates.push(
      path.join(where.resourcesDir, 'models', MODEL_FILE),
      path.join(unpacked, 'models', MODEL_FILE),
      path.join(unpacked, 'resources', 'models', MODEL_FILE),
    );
  }
  candidates.push(
    path.join(appDir, 'models', MODEL_FILE),
    path.join(appDir, 'resources', 'models', MODEL_FILE),
    path.join(parent, 'models', MODEL_FILE),
    path.join(parent, 'Tessal', 'resources', 'models', MODEL_FILE),
    path.join(appDir, 'models', 'yolo_minimap_4070ti_fast', 'weights', MODEL_FILE),
    path.join(parent, 'models', 'yolo_minimap_4070ti_fast', 'weights', MODEL_FILE),
    ...(where.extraWeights ?? []),
  );
  return firstFile(candidates);
}

export function resolveOnnxNamesPath(weightsPath: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  const named = trimmedEnv(env, 'LOL_MINIMAP_YOLO_NAMES_JSON') || trimmedEnv(env, 'TESSAL_YOLO_NAMES_JSON');
  if (named) candidates.push(named);
  const dir = path.dirname(weightsPath);
  const base = path.basename(weightsPath, path.extname(weightsPath));
  for (const file of [`${base}.names.json`, `${base}.labels.json`, 'names.json', 'labels.json']) {
    candidates.push(path.join(dir, file));
  }
  const weightsVariable = trimmedEnv(env, 'LOL_MINIMAP_YOLO_WEIGHTS');
  if (weightsVariable) {
    candidates.push(
      weightsVariable.replace(/\.pt$/i, '.names.json'),
      weightsVariable.replace(/\.pt$/i, '.labels.json'),
    );
  }
  return firstFile(candidates);
}

function parseNamesText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A dictionary written the Python way: {0: 'aatrox', 1: 'ahri'}.
    try {
      return JSON.parse(text.replace(/([{,]\s*)(\d+)(\s*:)/g, '$1"$2"$3').replace(/'/g, '"'));
    } catch {
      return null;
    }
  }
}

/** Class index to name, from a text or a parsed value; empty names are left out. */
export function parseYoloNamesMap(value: unknown): YoloNames {
  const names: YoloNames = new Map();
  if (value === null || value === undefined || value === '') return names;
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return names;
    parsed = parseNamesText(value);
  }
  if (Array.isArray(parsed)) {
    parsed.forEach((item, index) => {
      const name = String(item ?? '').trim();
      if (name) names.set(index, name);
    });
  } else if (parsed && typeof parsed === 'object') {
    for (const [key, item] of Object.entries(parsed)) {
      const digits = /^\d+/.exec(key);
      const name = String(item ?? '').trim();
      if (digits && name) names.set(Number(digits[0]), name);
    }
  }
  return names;
}

export function readYoloNamesMap(filePath: string): YoloNames {
  try {
    return parseYoloNamesMap(fs.readFileSync(filePath, 'utf8'));
  } catch {
    return new Map();
  }
}

function readVarint(buffer: Buffer, at: number): [number, number] {
  let value = 0;
  let shift = 1;
  let offset = at;
  while (offset < buffer.length) {
    const byte = buffer[offset];
    offset += 1;
    value += (byte & 0x7f) * shift;
    if (byte < 0x80) return [value, offset];
    shift *= 128;
  }
  throw new Error('truncated varint');
}

/** The top-level fields of one protobuf message: field number, wire type, and the bytes of length-delimited ones. */
function* protobufFields(buffer: Buffer): Generator<{ field: number; bytes: Buffer | null }> {
  let offset = 0;
  while (offset < buffer.length) {
    const [key, afterKey] = readVarint(buffer, offset);
    const field = Math.floor(key / 8);
    const wire = key % 8;
    offset = afterKey;
    if (wire === 0) {
      offset = readVarint(buffer, offset)[1];
      yield { field, bytes: null };
    } else if (wire === 1 || wire === 5) {
      offset += wire === 1 ? 8 : 4;
      yield { field, bytes: null };
    } else if (wire === 2) {
      const [length, start] = readVarint(buffer, offset);
      offset = start + length;
      yield { field, bytes: buffer.subarray(start, offset) };
    } else {
      throw new Error(`unsupported wire type ${wire}`);
    }
  }
}

const MODEL_METADATA_PROPS = 14;

/** The model's custom metadata (`metadata_props` of the model file), or empty when the file cannot be read. */
export function readOnnxMetadataProps(modelPath: string): Map<string, string> {
  const props = new Map<string, string>();
  try {
    for (const entry of protobufFields(fs.readFileSync(modelPath))) {
      if (entry.field !== MODEL_METADATA_PROPS || !entry.bytes) continue;
      let key = '';
      let value = '';
      for (const part of protobufFields(entry.bytes)) {
        if (part.field === 1 && part.bytes) key = part.bytes.toString('utf8');
        if (part.field === 2 && part.bytes) value = part.bytes.toString('utf8');
      }
      props.set(key, value);
    }
  } catch {
    return new Map();
  }
  return props;
}

function metadataNames(session: OrtSession, modelPath: string): YoloNames {
  const exposed = session.metadata;
  for (const value of [exposed?.names, exposed?.customMetadataMap?.names]) {
    const names = parseYoloNamesMap(value);
    if (names.size > 0) return names;
  }
  return parseYoloNamesMap(readOnnxMetadataProps(modelPath).get('names'));
}

export function normalizeExecutionProviderName(name: unknown): string {
  const text = String(name ?? '')
    .trim()
    .toLowerCase()
    .replace(/executionprovider$/, '');
  return text === 'directml' ? 'dml' : text;
}

/** Providers the runtime can use as installed; one it lists but did not bring along counts as missing. */
export function listSupportedOrtBackends(runtime: OrtRuntime | null): string[] {
  try {
    const listed = runtime?.listSupportedBackends?.() ?? [];
    return listed
      .filter((backend) => backend.bundled !== false)
      .map((backend) => normalizeExecutionProviderName(backend.name));
  } catch {
    return [];
  }
}

export function buildYoloExecutionProviderCandidates(
  available: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): { candidates: ProviderCandidate[]; available: readonly string[] } {
  const listed = env.TESSAL_YOLO_EXECUTION_PROVIDERS ?? env.LOL_MINIMAP_YOLO_EXECUTION_PROVIDERS;
  const named = (listed ?? '').split(',').map(normalizeExecutionProviderName).filter(Boolean);
  const priority = named.length > 0 ? named : DEFAULT_YOLO_PROVIDER_PRIORITY;
  const candidates: ProviderCandidate[] = [];
  for (const name of priority) {
    if (candidates.some((candidate) => candidate.primary === name)) continue;
    if (name !== 'cpu' && available.length > 0 && !available.includes(name)) continue;
    candidates.push({ primary: name, providers: name === 'cpu' ? ['cpu'] : [name, 'cpu'] });
  }
  if (candidates.length === 0) candidates.push({ primary: 'cpu', providers: ['cpu'] });
  return { candidates, available };
}

/**
 * Fits the frame into S × S keeping its aspect, centred on a grey border: RGB planes of values 0..1, nearest-pixel
 * sampling. A frame pixel (x, y) lands at (x × scale + padLeft, y × scale + padTop).
 */
export function preprocessForYolo(
  pixels: Uint8Array,
  width: number,
  height: number,
  size: number,
  buffer: Float32Array,
): Letterbox {
  const scale = Math.min(size / width, size / height);
  const innerW = Math.round(width * scale);
  const innerH = Math.round(height * scale);
  const padLeft = Math.floor((size - innerW) / 2);
  const padTop = Math.floor((size - innerH) / 2);
  const plane = size * size;
  buffer.fill(PAD_VALUE);
  for (let iy = 0; iy < innerH; iy += 1) {
    const sy = Math.min(height - 1, Math.floor(iy / scale));
    for (let ix = 0; ix < innerW; ix += 1) {
      const sx = Math.min(width - 1, Math.floor(ix / scale));
      const source = (sy * width + sx) * 3;
      const target = (iy + padTop) * size + ix + padLeft;
      buffer[target] = pixels[source + 2] / 255;
      buffer[plane + target] = pixels[source + 1] / 255;
      buffer[2 * plane + target] = pixels[source] / 255;
    }
  }
  return { tensor: buffer, scale, padLeft, padTop };
}

export function iou(a: Detection, b: Detection): number {
  const w = Math.max(0, Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1));
  const h = Math.max(0, Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1));
  const inter = w * h;
  const areaA = (a.x2 - a.x1) * (a.y2 - a.y1);
  const areaB = (b.x2 - b.x1) * (b.y2 - b.y1);
  return inter / (areaA + areaB - inter + 0.000001);
}

/** Boxes of the output [1, 4 + C, N] in frame pixels, suppressed per class, highest score first. */
export function postprocessYolo(
  outputData: ArrayLike<number>,
  outputShape: readonly number[],
  _numClasses: number,
  confThresh: number,
  iouThresh: number,
  _imgSize: number,
  preproc: Pick<Letterbox, 'scale' | 'padLeft' | 'padTop'>,
): Detection[] {
  const classes = outputShape[1] - 4;
  const n = outputShape[2];
  const boxes: Detection[] = [];
  for (let i = 0; i < n; i += 1) {
    let cls = 0;
    let conf = 0;
    for (let c = 0; c < classes; c += 1) {
      const score = outputData[(4 + c) * n + i];
      if (score > conf) {
        conf = score;
        cls = c;
      }
    }
    if (conf < confThresh) continue;
    const cx = outputData[i];
    const cy = outputData[n + i];
    const bw = outputData[2 * n + i];
    const bh = outputData[3 * n + i];
    const { scale, padLeft, padTop } = preproc;
    boxes.push({
      x1: (cx - bw / 2 - padLeft) / scale,
      y1: (cy - bh / 2 - padTop) / scale,
      x2: (cx + bw / 2 - padLeft) / scale,
      y2: (cy + bh / 2 - padTop) / scale,
      conf,
      cls,
    });
  }
  // Array sort is stable: equal scores keep box order.
  boxes.sort((a, b) => b.conf - a.conf);
  const suppressed = new Array<boolean>(boxes.length).fill(false);
  const kept: Detection[] = [];
  for (let i = 0; i < boxes.length; i += 1) {
    if (suppressed[i]) continue;
    kept.push(boxes[i]);
    for (let j = i + 1; j < boxes.length; j += 1) {
      if (!suppressed[j] && boxes[j].cls === boxes[i].cls && iou(boxes[i], boxes[j]) > iouThresh) suppressed[j] = true;
    }
  }
  return kept;
}

export interface MinimapDetectorModelOptions extends WeightsLocation {
  yoloConf?: number;
  yoloIou?: number;
  yoloImgsz?: number;
  /** The runtime; omitted, onnxruntime-node is loaded, and null means none is installed. */
  runtime?: OrtRuntime | null;
  /** Detector lines, written only when the detector is verbose. */
  log?: (message: string) => void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

async function releaseQuietly(session: OrtSession): Promise<void> {
  try {
    await session.release?.();
  } catch {
    // Nothing else depends on it.
  }
}

export class MinimapDetectorModel {
  readonly yoloConf: number;
  readonly yoloIou: number;
  readonly yoloImgsz: number;
  engine = 'none';
  yoloExecutionProvider = 'none';
  yoloNames: YoloNames = new Map();
  /** Advanced by every load and every stop; a load that sees it move releases what it made. */
  lifecycle = 0;
  disposed = false;
  #session: OrtSession | null = null;
  #input: Float32Array | null = null;
  #pending: Promise<void> | null = null;
  readonly #runtime: OrtRuntime | null;
  readonly #where: WeightsLocation;
  readonly #log: (message: string) => void;

  constructor(options: MinimapDetectorModelOptions = {}) {
    this.yoloConf = clamp(numberOr(options.yoloConf, 0.35), 0.05, 0.95);
    this.yoloIou = clamp(numberOr(options.yoloIou, 0.5), 0.05, 0.95);
    this.yoloImgsz = clamp(numberOr(options.yoloImgsz, 512), 256, 1280);
    this.#runtime = options.runtime === undefined ? loadOrtRuntime() : options.runtime;
    this.#where = options;
    this.#log = options.log ?? (() => {});
  }

  get loaded(): boolean {
    return this.#session !== null;
  }

  initYolo(onnxPath?: string | null): Promise<void> {
    const load = this.#load(onnxPath).finally(() => {
      if (this.#pending === load) this.#pending = null;
    });
    this.#pending = load;
    return load;
  }

  ensureYoloWarm(onnxPath?: string | null): Promise<void> {
    if (this.#session) return Promise.resolve();
    return this.#pending ?? this.initYolo(onnxPath);
  }

  async #load(onnxPath?: string | null): Promise<void> {
    this.lifecycle += 1;
    const generation = this.lifecycle;
    this.disposed = false;
    this.#session = null;
    this.yoloNames = new Map();
    this.yoloExecutionProvider = 'none';
    this.engine = 'none';
    const runtime = this.#runtime;
    if (!runtime) {
      this.#log('YOLO detection disabled: onnxruntime-node is not installed');
      return;
    }
    const weights = onnxPath ? firstFile([onnxPath]) : resolveOnnxWeights(null, this.#where);
    if (!weights) {
      this.#log('YOLO weights not found; detection runs without the model');
      return;
    }
    const { candidates, available } = buildYoloExecutionProviderCandidates(
      listSupportedOrtBackends(runtime),
      this.#where.env ?? process.env,
    );
    this.#log(
      `YOLO provider candidates=${candidates.map((c) => c.providers.join('+')).join(' -> ')} supported=${
        available.length > 0 ? available.join(',') : 'unknown'
      }`,
    );
    const errors: string[] = [];
    let session: OrtSession | null = null;
    let provider = 'none';
    for (const candidate of candidates) {
      try {
        session = await runtime.InferenceSession.create(weights, { executionProviders: candidate.providers });
        provider = candidate.primary;
        break;
      } catch (error) {
        errors.push(`${candidate.providers.join('+')}: ${messageOf(error)}`);
        this.#log(`YOLO provider ${candidate.providers.join('+')} unavailable: ${messageOf(error)}`);
      }
    }
    if (!session) {
      this.#log(
        `Failed to load ONNX model: ${errors.length > 0 ? errors.join(' | ') : 'no execution provider available'}`,
      );
      return;
    }
    if (this.disposed || this.lifecycle !== generation) {
      await releaseQuietly(session);
      this.#log('YOLO model ready only after the detector stopped; released at once');
      return;
    }
    const namesPath = resolveOnnxNamesPath(weights, this.#where.env ?? process.env);
    let names = namesPath ? readYoloNamesMap(namesPath) : new Map<number, string>();
    if (names.size > 0) {
      this.#log(`YOLO class names from ${namesPath}`);
    } else {
      names = metadataNames(session, weights);
      if (names.size > 0) this.#log('YOLO class names from the model metadata');
    }
    if (names.size === 0) {
      this.#log(
        `YOLO class names unavailable for ${weights}; disable detector until a .names.json sidecar is provided`,
      );
      await releaseQuietly(session);
      return;
    }
    this.#session = session;
    this.yoloExecutionProvider = provider;
    this.yoloNames = names;
    this.engine = 'yolo-onnx';
    this.#input = new Float32Array(3 * this.yoloImgsz * this.yoloImgsz);
    this.#log(
      `YOLO ONNX loaded: ${weights} provider=${provider} classes=${names.size} conf=${this.yoloConf} iou=${this.yoloIou}`,
    );
  }

  /** The stop's first half: loads still on their way release what they make. */
  markStopped(): void {
    this.lifecycle += 1;
    this.disposed = true;
  }

  /** Waits for a pending load, withdraws the model, lets the owner clear its caches, then releases the instance. */
  async releaseRuntimeResources(clearOwnerCaches: () => void = () => {}): Promise<void> {
    if (this.#pending) await this.#pending.catch(() => {});
    const session = this.#session;
    this.#session = null;
    this.yoloNames = new Map();
    this.#input = null;
    this.yoloExecutionProvider = 'none';
    this.engine = 'none';
    clearOwnerCaches();
    if (!session) return;
    try {
      await session.release?.();
    } catch (error) {
      this.#log(`YOLO release warning: ${messageOf(error)}`);
    }
  }

  /** The decoded boxes of one frame; empty without a model. Failures reach the caller. */
  async detect(frame: Pick<BgrFrame, 'data' | 'width' | 'height'>): Promise<Detection[]> {
    const session = this.#session;
    const input = this.#input;
    const runtime = this.#runtime;
    if (!session || !input || !runtime) return [];
    const size = this.yoloImgsz;
    const letterbox = preprocessForYolo(frame.data, frame.width, frame.height, size, input);
    const tensor = new runtime.Tensor('float32', letterbox.tensor, [1, 3, size, size]);
    const outputs = await session.run({ [session.inputNames[0]]: tensor });
    const output = outputs[session.outputNames[0]];
    return postprocessYolo(
      output.data as ArrayLike<number>,
      output.dims,
      this.yoloNames.size,
      this.yoloConf,
      this.yoloIou,
      size,
      letterbox,
    );
  }
}
