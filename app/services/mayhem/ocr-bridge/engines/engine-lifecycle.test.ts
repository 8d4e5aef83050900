import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  type EngineBridge,
  GAME_BOUNDS,
  payloadsOf,
  useEngineTrees,
  writeEngineTree,
  writeGameScreen,
} from '../../../../../test/support/mayhem-engine-tree.js';
import { requireAddonModule } from '../../../../native/addon-paths.js';
import * as shellCapture from '../../../../native/divore-dadodir/index.js';
import { SHELL_SCREEN_FILE_ENV } from '../../../../platform/shell/screen-file.js';

const { freshDir, make } = useEngineTrees('mayhem-engines-');
const payloads = payloadsOf;

describe('the roi_gdi engine without a tracked window', () => {
  it('fails at bind, keeps its record through the cooldown, and lets a start through after 45 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2026, 0, 5, 20, 0, 0) });
    const made = make(writeEngineTree(freshDir()));
    const { bridge, context, lines } = made;
    await bridge.bindEngine();

    expect(bridge.getEngineState()).toBe('failed');
    const failures = payloads(made, 'permanent-failure');
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({
      reason: 'recovery_exhausted',
      attempts: 1,
      lastMode: 'roi_gdi_bind_failed',
      message: 'Mayhem roi_gdi target handle unavailable',
      errorCode: 'missing_target_handle',
      activeEngine: 'roi_gdi',
      configuredEngine: 'roi_gdi',
      recommendedEngine: 'legacy_d3d',
      manualSwitchSuggested: true,
      cooldownMs: 45000,
      retryAtMs: Date.now() + 45000,
    });
    expect(payloads(made, 'diagnostic')).toContainEqual(
      expect.objectContaining({ status: 'roi_gdi_failed', errorPhase: 'bind', errorCode: 'missing_target_handle' }),
    );
    expect(lines).toContain(
      '[mayhem-ocr] giving up after 1 consecutive recovery failures (last mode=roi_gdi_bind_failed)',
    );
    // The ROI worker of the prewarm went with the failure.
    expect(context.workers.roi.current).toBeNull();

    await vi.advanceTimersByTimeAsync(10_000);
    await bridge.prewarmEngine();
    await bridge.stopEngine();
    expect(bridge.getEngineState()).toBe('failed');
    expect(bridge.getLastPermanentFailure()).toMatchObject({ attempts: 1 });
    expect(lines).toContain('[mayhem-ocr] roi_gdi prewarm ignored: engine is in failed cooldown (35000ms remaining)');

    await vi.advanceTimersByTimeAsync(34_999);
    expect(payloads(made, 'retry-ready')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(payloads(made, 'retry-ready')).toEqual([
      { reason: 'cooldown_elapsed', previousFailure: expect.objectContaining({ lastMode: 'roi_gdi_bind_failed' }) },
    ]);
    expect(bridge.getEngineState()).toBe('stopped');
    expect(bridge.getLastPermanentFailure()).toBeNull();
    await bridge.prewarmEngine();
    expect(bridge.getEngineState()).toBe('prewarmed');
  });

  it('leaves the failed state early without a retry-ready, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const made = make(writeEngineTree(freshDir()));
    await made.bridge.bindEngine();
    expect(made.bridge.clearFailedState()).toBe(true);
    expect(made.bridge.clearFailedState()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(payloads(made, 'retry-ready')).toEqual([]);
    expect(made.bridge.getEngineState()).toBe('stopped');
    expect(made.lines).toContain('[mayhem-ocr] clearing failed state — engine can be restarted');
  });
});

describe('a failing roi_gdi prewarm', () => {
  const throwing = "throw new Error('the DLL would not load');";
  it.each([
    [
      'no seed',
      { seed: null },
      'prewarm_catalog',
      'roi_gdi_prewarm_catalog_failed',
      'roi_gdi_error',
      /^No catalog available — runtime cache empty, network unreachable, and bundled seed missing at .*augment-catalog-seed\.json$/,
    ],
    [
      'a seed without items',
      { seed: JSON.stringify({ version: '1', items: [] }) },
      'prewarm_catalog',
      'roi_gdi_prewarm_catalog_failed',
      'roi_gdi_error',
      /^No catalog available/,
    ],
    [
      'no capture add-on',
      { captureAddon: null },
      'prewarm',
      'roi_gdi_prewarm_module_failed',
      'native_module_unavailable',
      /^Mayhem roi_gdi native module unavailable: expected .*divore-dadodir\/index\.ts or .*divore-dadodir\/index\.win32-x64-msvc\.node$/,
    ],
    [
      'a capture add-on that throws on load',
      { captureAddon: throwing },
      'prewarm',
      'roi_gdi_prewarm_module_failed',
      'native_module_load_failed',
      /^Mayhem roi_gdi native module load failed: the DLL would not load$/,
    ],
    [
      'a capture add-on without its calls',
      { captureAddon: 'module.exports = { captureClientRegion() {} };' },
      'prewarm',
      'roi_gdi_prewarm_module_failed',
      'invalid_native_module',
      /^Mayhem roi_gdi native module is missing getClientGeometry\/captureClient$/,
    ],
    [
      'no recogniser add-on',
      { recognizerAddon: null },
      'prewarm_recognizer',
      'roi_gdi_prewarm_recognizer_failed',
      'recognizer_module_unavailable',
      /^Mayhem roi_gdi recognizer module unavailable: expected .*mayhem-recognizer\/index\.ts or /,
    ],
    [
      'a recogniser add-on without its call',
      { recognizerAddon: 'module.exports = { default: {} };' },
      'prewarm_recognizer',
      'roi_gdi_prewarm_recognizer_failed',
      'invalid_recognizer_module',
      /^Mayhem roi_gdi recognizer module is missing recognizeTextStrip$/,
    ],
  ])('with %s fails at once with its phase and code', async (_label, tree, phase, lastMode, code, message) => {
    const made = make(writeEngineTree(freshDir(), tree));
    await made.bridge.prewarmEngine();
    expect(made.bridge.getEngineState()).toBe('failed');
    const [failure] = payloads(made, 'permanent-failure') as Record<string, unknown>[];
    expect(failure).toMatchObject({ attempts: 1, lastMode, recommendedEngine: 'legacy_d3d' });
    expect(failure?.message).toMatch(message);
    const noted = payloads(made, 'diagnostic').find(
      (event) => (event as Record<string, unknown>).status === 'roi_gdi_failed',
    );
    expect(noted).toMatchObject({ errorPhase: phase, errorCode: code });
    expect(made.context.workers.roi.current).toBeNull();
  });

  it('tries a missing add-on again at the next prewarm', async () => {
    const dir = freshDir();
    const paths = writeEngineTree(dir, { captureAddon: null });
    const made = make(paths);
    await made.bridge.prewarmEngine();
    made.bridge.clearFailedState();
    fs.mkdirSync(paths.captureAddonDir, { recursive: true });
    fs.writeFileSync(path.join(paths.captureAddonDir, 'index.cjs'), 'module.exports = { captureClient() {} };');
    await made.bridge.prewarmEngine();
    expect(made.bridge.getEngineState()).toBe('prewarmed');
    expect(made.lines.at(-1)).toMatch(/^\[mayhem-ocr\] roi_gdi prewarmed \| .*index\.cjs .*catalogItems=3$/);
  });
});

describe('the roi_gdi engine on a simulated game window', () => {
  async function boundToGame(): Promise<EngineBridge> {
    const dir = freshDir();
    const screenFile = path.join(dir, 'screen.json');
    writeGameScreen(screenFile);
    vi.stubEnv(SHELL_SCREEN_FILE_ENV, screenFile);
    const realCaptureLoader = path.resolve('app/native/divore-dadodir/index.ts');
    const paths = { ...writeEngineTree(dir), captureAddonDir: path.dirname(realCaptureLoader) };
    const made = make(paths, {
      // The shell's capture stand-in is an ES module of the sources: handed over as it is already loaded.
      loadAddonModule: (file) => (file === realCaptureLoader ? shellCapture : requireAddonModule(file)),
    });
    made.bridge.setCaptureTargetProvider(() => ({ handle: '131330', isForeground: true, boundsPhysical: GAME_BOUNDS }));
    await made.bridge.bindEngine();
    vi.unstubAllEnvs();
    return made;
  }

  it('binds to the tracked window with its client area and polls', async () => {
    const made = await boundToGame();
    expect(made.bridge.getEngineState()).toBe('running');
    expect(made.context.state.lastBinding).toMatchObject({
      hwnd: '131330',
      captureMode: 'gdi',
      clientRect: GAME_BOUNDS,
      windowRect: GAME_BOUNDS,
      isLikelyFullscreen: true,
    });
    expect(payloads(made, 'diagnostic')).toContainEqual(
      expect.objectContaining({ status: 'roi_gdi_ready', roiProfileId: 'fixed_pixel_unified' }),
    );
    expect(made.context.state.pollTimer).not.toBeNull();
  });

  it('fails when its ROI worker dies while it runs', async () => {
    const made = await boundToGame();
    const failure = made.next('permanent-failure');
    made.context.workers.roi.current?.kill('SIGKILL');
    expect(await failure).toMatchObject({
      attempts: 1,
      lastMode: 'roi_gdi_worker_exit',
      message: 'Mayhem roi_gdi worker exited with code null (signal=SIGKILL)',
    });
    expect(made.bridge.getEngineState()).toBe('failed');
  });
});

describe('a roi_gdi bind whose window cannot be measured', () => {
  const answering = (answer: unknown) => `module.exports = { getClientGeometry: () => (${JSON.stringify(answer)}) };`;
  it.each([
    ['no answer', null, 'capture_failed', 'Mayhem roi_gdi capture failed'],
    [
      'a refusal',
      { ok: false, code: 'window_not_found', message: 'No window with handle 7' },
      'window_not_found',
      'No window with handle 7',
    ],
    [
      'a zero-width client area',
      { ok: true, clientX: 0, clientY: 0, clientW: 0, clientH: 1080 },
      'invalid_geometry',
      'Mayhem roi_gdi geometry unavailable',
    ],
    [
      'a client area under `geometry` without a height',
      { ok: true, geometry: { clientW: 1920 } },
      'invalid_geometry',
      'Mayhem roi_gdi geometry unavailable',
    ],
  ])('fails on %s with its code and the answer as details', async (_label, answer, code, message) => {
    const made = make(writeEngineTree(freshDir(), { captureAddon: answering(answer) }));
    made.bridge.setCaptureTargetProvider(() => ({ handle: ' 7 ' }));
    await made.bridge.bindEngine();
    expect(made.bridge.getLastPermanentFailure()).toMatchObject({
      errorCode: code,
      message,
      lastMode: 'roi_gdi_bind_failed',
    });
    expect(made.context.state.roiGdiLastFailure).toMatchObject({ phase: 'bind', code, details: answer });
  });
});

describe('waits that a stop or a second call meets', () => {
  it('a stop during the catalog load leaves the engine stopped with no ROI worker', async () => {
    const made = make(writeEngineTree(freshDir()));
    const prewarm = made.bridge.prewarmEngine();
    expect(made.bridge.getEngineState()).toBe('prewarming');
    await made.bridge.stopEngine();
    await prewarm;
    expect(made.bridge.getEngineState()).toBe('stopped');
    expect(made.context.workers.roi.current).toBeNull();
    expect(made.lines.some((line) => line.includes('roi_gdi prewarmed'))).toBe(false);
  });

  it('a bind while a prewarm runs is skipped and leaves the prewarm to finish', async () => {
    const made = make(writeEngineTree(freshDir()));
    const prewarm = made.bridge.prewarmEngine();
    await made.bridge.bindEngine();
    expect(made.bridge.getEngineState()).toBe('prewarming');
    expect(made.lines).toContain('[mayhem-ocr] bindEngine skipped: state=prewarming (expected prewarmed)');
    await prewarm;
    expect(made.bridge.getEngineState()).toBe('prewarmed');
    expect(payloads(made, 'permanent-failure')).toEqual([]);
  });

  it('a stop drops the catalog of the prewarm', async () => {
    const made = make(writeEngineTree(freshDir()));
    await made.bridge.prewarmEngine();
    expect(made.context.state.roiGdiCatalogItems).toHaveLength(3);
    await made.bridge.stopEngine();
    expect(made.context.state.roiGdiCatalogItems).toEqual([]);
    expect(made.context.workers.roi.current).toBeNull();
  });
});

describe('the engine choice', () => {
  it.each([
    ['the environment in capitals with blanks', { TESSAL_MAYHEM_OCR_ENGINE: ' LEGACY_D3D ' }, 'roi_gdi', 'legacy_d3d'],
    ['the saved setting', {}, 'legacy_d3d', 'legacy_d3d'],
  ])('by %s takes effect at the next prewarm', async (_label, env, saved, engine) => {
    const dir = freshDir();
    const settingsFile = path.join(dir, 'settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify({ visuals: { mayhemOcrEngine: saved } }));
    const made = make(writeEngineTree(dir, { vendorAddon: false }), {
      env: { PATH: process.env.PATH, ...env },
      settingsFile,
    });
    await made.bridge.prewarmEngine();
    expect(made.bridge.getDebugSnapshot()?.ocrEngine).toBe(engine);
    // The vendor add-on is missing: the legacy prewarm reports it and stays stopped.
    expect(made.bridge.getEngineState()).toBe('stopped');
    expect(payloads(made, 'error')[0]?.message).toMatch(/^\[mayhem-ocr\] native addon missing: /);
  });

  it('keeps a running engine when the setting changes, and uses the new one after a stop', async () => {
    const dir = freshDir();
    const settingsFile = path.join(dir, 'settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify({ visuals: { mayhemOcrEngine: 'roi_gdi' } }));
    const made = make(writeEngineTree(dir, { vendorAddon: false }), { settingsFile });
    await made.bridge.prewarmEngine();
    fs.writeFileSync(settingsFile, JSON.stringify({ visuals: { mayhemOcrEngine: 'legacy_d3d' } }));
    await made.bridge.prewarmEngine();
    expect([made.bridge.getEngineState(), made.bridge.getDebugSnapshot()?.ocrEngine]).toEqual(['prewarmed', 'roi_gdi']);
    await made.bridge.stopEngine();
    await made.bridge.prewarmEngine();
    expect(made.bridge.getDebugSnapshot()?.ocrEngine).toBe('legacy_d3d');
  });

  it('binds the engine chosen while the other one waited prewarmed, after stopping that one', async () => {
    const dir = freshDir();
    const settingsFile = path.join(dir, 'settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify({ visuals: { mayhemOcrEngine: 'roi_gdi' } }));
    const made = make(writeEngineTree(dir, { vendorAddon: false }), { settingsFile });
    await made.bridge.prewarmEngine();
    expect(made.context.workers.roi.current).not.toBeNull();
    fs.writeFileSync(settingsFile, JSON.stringify({ visuals: { mayhemOcrEngine: 'legacy_d3d' } }));
    await made.bridge.bindEngine();
    expect(made.bridge.getDebugSnapshot()?.ocrEngine).toBe('legacy_d3d');
    expect(made.context.workers.roi.current).toBeNull();
    // The chosen engine's vendor add-on is missing here: its prewarm says so, and nothing is bound.
    expect(payloads(made, 'error').at(-1)?.message).toMatch(/^\[mayhem-ocr\] native addon missing: /);
    expect(made.bridge.getEngineState()).toBe('stopped');
  });
});
