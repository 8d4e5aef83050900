// A small application tree for the recognition engines: the catalog seed, the vendor's model files and loader, and
// the two add-ons' loaders as small CommonJS fixtures, each left out or replaced where a test needs it missing or
// broken. A bridge made over it runs the real ROI worker of the sources.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { writeShellScreen } from '../../app/platform/shell/screen-file.js';
import { type MayhemOcrPaths, resolveMayhemOcrPaths } from '../../app/services/mayhem/ocr-bridge/bridge-paths.js';
import { readMayhemOcrTunables } from '../../app/services/mayhem/ocr-bridge/bridge-tunables.js';
import type { MayhemOcrEvent, MayhemOcrEventMap } from '../../app/services/mayhem/ocr-bridge/bridge-types.js';
import {
  createMayhemOcrBridge,
  type MayhemOcrBridge,
  type MayhemOcrBridgeContext,
  type MayhemOcrBridgeOptions,
} from '../../app/services/mayhem/ocr-bridge/index.js';
import { GAME_SCREEN_SIZE } from './augment-cards.js';

export const SEED_ITEMS = [
  { id: 101, key: 'ARAM_Ominous', name: '不祥契约', largeIcon: '' },
  { id: 102, key: 'ARAM_Divine', name: '神圣干预', largeIcon: '' },
  { id: 103, key: 'ARAM_Hercules', name: '大力士', largeIcon: '' },
];

/** A capture add-on that finds no window of the handle it is asked for. */
export const NO_WINDOW_CAPTURE_ADDON =
  "module.exports = { getClientGeometry: () => ({ ok: false, code: 'window_not_found', message: 'no window' }) };";
export const TEXT_RECOGNIZER_ADDON =
  "module.exports = { recognizeTextStrip: () => ({ text: '', rawText: '', confidence: 0 }) };";

export interface EngineTreeOptions {
  /** The seed file's text; null for none. */
  seed?: string | null;
  models?: boolean;
  /** A loader's source; null leaves the add-on out. */
  captureAddon?: string | null;
  recognizerAddon?: string | null;
  vendorAddon?: boolean;
  vendorWorker?: boolean;
}

const REAL_APP_DIR = path.resolve(import.meta.dirname, '../../app');
export const REAL_ROI_WORKER = resolveMayhemOcrPaths({ appDir: REAL_APP_DIR, env: {} }).roiWorkerPath;

/** Writes the tree under `dir` and answers its paths, with the sources' ROI worker. */
export function writeEngineTree(dir: string, options: EngineTreeOptions = {}): MayhemOcrPaths {
  const paths = {
    ...resolveMayhemOcrPaths({ appDir: dir, userDataDir: dir }),
    roiWorkerPath: REAL_ROI_WORKER,
  };
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  const seed = options.seed === undefined ? JSON.stringify({ version: 'fixture-1', items: SEED_ITEMS }) : options.seed;
  if (seed !== null) write(paths.vendorSeedCatalogPath, seed);
  if (options.models !== false) {
    write(paths.recModelPath, 'model');
    write(paths.charsetPath, '不\n祥\n');
  }
  if (options.vendorAddon !== false) write(paths.vendorAddonPath, 'export {};\n');
  if (options.vendorWorker !== false) write(paths.vendorWorkerPath, 'export {};\n');
  const capture = options.captureAddon === undefined ? NO_WINDOW_CAPTURE_ADDON : options.captureAddon;
  if (capture !== null) write(path.join(paths.captureAddonDir, 'index.cjs'), capture);
  const recognizer = options.recognizerAddon === undefined ? TEXT_RECOGNIZER_ADDON : options.recognizerAddon;
  if (recognizer !== null) write(path.join(paths.recognizerAddonDir, 'index.cjs'), recognizer);
  return paths;
}

export interface EngineBridge {
  bridge: MayhemOcrBridge;
  context: MayhemOcrBridgeContext;
  lines: string[];
  /** Every event in the order it was emitted. */
  events: { event: MayhemOcrEvent; payload: unknown }[];
  /** The next emission of the event. */
  next<E extends MayhemOcrEvent>(event: E): Promise<MayhemOcrEventMap[E]>;
  /** The next log line that starts with `start`. */
  nextLine(start: string): Promise<string>;
}

/** A closed port of this machine: the catalog endpoint refuses at once and loading falls back, off the network. */
const UNREACHABLE_CATALOG_URL = 'http://127.0.0.1:9/api/aram/augments/catalog';

const EVENTS: MayhemOcrEvent[] = ['error', 'diagnostic', 'permanent-failure', 'retry-ready', 'detected', 'cleared'];

/** A bridge over the tree whose engine setting is read from `settingsPath`, recording its lines and events. */
export function engineBridge(
  paths: MayhemOcrPaths,
  options: Omit<MayhemOcrBridgeOptions, 'paths' | 'log' | 'engine'> & { settingsFile?: string } = {},
): EngineBridge {
  const lines: string[] = [];
  const events: EngineBridge['events'] = [];
  const env = options.env ?? { PATH: process.env.PATH };
  let context: MayhemOcrBridgeContext | null = null;
  const lineWaiters = new Set<{ start: string; resolve: (line: string) => void }>();
  const bridge = createMayhemOcrBridge({
    tunables: readMayhemOcrTunables({ TESSAL_MAYHEM_AUGMENT_CATALOG_URL: UNREACHABLE_CATALOG_URL, ...env }, false),
    settingsPath: () => options.settingsFile ?? null,
    ...options,
    env,
    paths: () => paths,
    log: (line) => {
      lines.push(line);
      for (const waiter of lineWaiters) {
        if (!line.startsWith(waiter.start)) continue;
        lineWaiters.delete(waiter);
        waiter.resolve(line);
      }
    },
    engine: (given) => {
      context = given;
      return {};
    },
  });
  for (const event of EVENTS) bridge.on(event, (payload) => events.push({ event, payload }));
  if (!context) throw new Error('the bridge made no context');
  const next = <E extends MayhemOcrEvent>(event: E) =>
    new Promise<MayhemOcrEventMap[E]>((resolve) => bridge.once(event, resolve));
  const nextLine = (start: string) => new Promise<string>((resolve) => lineWaiters.add({ start, resolve }));
  return { bridge, context, lines, events, next, nextLine };
}

export const GAME_BOUNDS = { x: 0, y: 0, ...GAME_SCREEN_SIZE };

/** The web shell's screen with one 1920 × 1080 game window, handle 131330, showing `picture` (none: its background). */
export function writeGameScreen(file: string, picture: string | null = null): void {
  writeShellScreen(file, {
    displays: [{ id: 1, bounds: GAME_BOUNDS, scaleFactor: 1 }],
    windows: [
      {
        handle: '131330',
        processId: 4200,
        processName: 'League of Legends.exe',
        title: 'League of Legends (TM) Client',
        visible: true,
        minimized: false,
        foreground: true,
        bounds: GAME_BOUNDS,
        boundsPhysical: GAME_BOUNDS,
        picture,
      },
    ],
  });
}

/**
 * A fresh folder per tree under one temp folder, and every bridge made through `make` left stopped and out of its
 * failed state after each test, with real timers back.
 */
export function useEngineTrees(prefix: string) {
  let root = '';
  let count = 0;
  const bridges: MayhemOcrBridge[] = [];
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  afterEach(async () => {
    vi.useRealTimers();
    for (const bridge of bridges.splice(0)) {
      bridge.clearFailedState();
      await bridge.stopEngine();
    }
  });
  return {
    freshDir(): string {
      count += 1;
      const dir = path.join(root, `tree-${count}`);
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    },
    make(...args: Parameters<typeof engineBridge>): EngineBridge {
      const made = engineBridge(...args);
      bridges.push(made.bridge);
      return made;
    },
  };
}

export const payloadsOf = (made: EngineBridge, event: MayhemOcrEvent) =>
  made.events.filter((entry) => entry.event === event).map((entry) => entry.payload as Record<string, unknown>);
