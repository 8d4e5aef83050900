// The hidden-window scene recorder against the running app: its page in a hidden window of the desktop view, recording
// the simulated game window (the shell's stand-in capture paints its title and a clock) through the page bridge's
// segment writes (which only a recording window's page may make), and a recording service driving it in the
// frame-capture mode.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setSceneSegmentWriteGate } from '../../app/core/page-bridge-host.js';
import { LEAGUE_GAME_WINDOW_PRESET } from '../../app/platform/shell/external-window-presets.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import {
  RECORDER_MIME_CANDIDATES,
  RECORDER_PAGE_BOOTSTRAP,
} from '../../app/services/scenes/scene-recorder-page-bootstrap.js';
import { SceneWindowRecordingService } from '../../app/services/scenes/scene-window-recording-service.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { ffmpegPath, videoSeconds } from '../support/scene-segments.js';

type Answer = Record<string, unknown>;

describe.skipIf(!chromiumPath || !ffmpegPath)('the hidden-window scene recorder in Chromium', () => {
  let pages: AppPages;
  let browser: Browser;
  let view: Page;
  let sourceId: string;
  let rawDir: string;

  beforeAll(async () => {
    pages = await openAppPages('scene-recording-e2e-');
    rawDir = path.join(pages.userDataDir, 'data', 'raw');
    const display = pages.shell.screen.getPrimaryDisplay();
    const game = pages.shell.openExternalWindow({
      processName: LEAGUE_GAME_WINDOW_PRESET.processName,
      title: LEAGUE_GAME_WINDOW_PRESET.title,
      bounds: LEAGUE_GAME_WINDOW_PRESET.placeOn(display),
    });
    sourceId = `window:${game.handle}:0`;
    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await view.goto(pages.shell.address);
  });

  afterAll(async () => {
    setSceneSegmentWriteGate(null);
    await browser?.close();
    await closeAppPages(pages);
  });

  /** A recorder page of its own; with a segment folder, its page may write there as a recording window's does. */
  async function openRecorderPage(segmentDir?: string): Promise<ShellWindow> {
    const window = pages.shell.createWindow({ name: 'scene-recording-probe', width: 640, height: 360, show: false });
    if (segmentDir)
      setSceneSegmentWriteGate({ segmentWriteFolder: (sender) => (sender === window ? segmentDir : null) });
    const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
    window.loadPage('services/scenes/scene-recording-bootstrap.html');
    await loaded;
    return window;
  }

  const call = (window: ShellWindow, code: string, timeoutMs = 10_000) =>
    window.page.executeScript(code, { timeoutMs }) as Promise<Answer>;

  it('installs one recorder, probes the candidates in order and answers spec errors', async () => {
    const window = await openRecorderPage();
    expect(await call(window, 'document.title')).toBe('Scene Recording Bootstrap');
    expect(await call(window, RECORDER_PAGE_BOOTSTRAP)).toBe(true);
    await call(window, 'window.__first = window.__sceneSegmentRecorder, true');
    expect(await call(window, RECORDER_PAGE_BOOTSTRAP)).toBe(true);
    expect(await call(window, 'window.__first === window.__sceneSegmentRecorder')).toBe(true);

    const candidates = JSON.stringify(RECORDER_MIME_CANDIDATES);
    const probe = await call(window, `window.__sceneSegmentRecorder.probeSupport(${candidates})`);
    const supported = await call(window, `${candidates}.filter((type) => MediaRecorder.isTypeSupported(type))`);
    expect(Array.isArray(supported) && supported.length > 0).toBe(true);
    expect(probe).toEqual({
      mediaRecorder: true,
      mimeType: (supported as unknown as string[])[0],
      supportedTypes: supported,
    });

    expect(await call(window, 'window.__sceneSegmentRecorder.recordSegment({})')).toEqual({
      error: 'segment_id_missing',
    });
    const noPath = JSON.stringify({ id: 's0', sourceId });
    expect(await call(window, `window.__sceneSegmentRecorder.recordSegment(${noPath})`)).toEqual({
      id: 's0',
      error: 'segment_output_path_missing',
    });
    window.destroy();
  });

  it('ends two recording segments at stopActiveSegments and writes both files', async () => {
    const segmentDir = path.join(rawDir, 'm-page', 'scene_segments');
    const window = await openRecorderPage(segmentDir);
    await call(window, RECORDER_PAGE_BOOTSTRAP);
    await call(
      window,
      'window.__starts = 0; const start = MediaRecorder.prototype.start; MediaRecorder.prototype.start = function (...a) { window.__starts += 1; return start.apply(this, a); }; return true;',
    );
    const [mimeType] = (await call(
      window,
      `window.__sceneSegmentRecorder.probeSupport(${JSON.stringify(RECORDER_MIME_CANDIDATES)}).supportedTypes`,
    )) as unknown as string[];
    const spec = (id: string) => ({
      id,
      sourceId,
      outputPath: path.join(segmentDir, `${id}.webm`),
      mimeType,
      durationMs: 60_000,
      width: 640,
      height: 360,
      fps: 8,
    });
    const answers = ['s1', 's2'].map((id) =>
      call(window, `window.__sceneSegmentRecorder.recordSegment(${JSON.stringify(spec(id))})`, 90_000),
    );
    await vi.waitFor(async () => expect(await call(window, 'window.__starts')).toBe(2), {
      timeout: 10_000,
      interval: 100,
    });
    expect(await call(window, 'window.__sceneSegmentRecorder.stopActiveSegments()')).toBe(2);
    const results = await Promise.all(answers);
    for (const [index, result] of results.entries()) {
      const file = path.join(segmentDir, `s${index + 1}.webm`);
      expect(result).toMatchObject({ id: `s${index + 1}`, outputPath: file, sourceId, stopReason: 'manual_stop' });
      expect(result.error).toBeUndefined();
      expect(fs.statSync(file).size).toBe(result.byteLength);
    }
    window.destroy();
  });

  it('takes stills at most eight a second into the frame folder', async () => {
    const window = await openRecorderPage(path.join(rawDir, 'm-frames', 'scene_segments'));
    await call(window, RECORDER_PAGE_BOOTSTRAP);
    const frameDir = path.join(rawDir, 'm-frames', 'scene_segments', 'f1_frames');
    const spec = {
      id: 'f1',
      sourceId,
      outputPath: path.join(rawDir, 'm-frames', 'scene_segments', 'f1.mp4'),
      frameDir,
      durationMs: 2000,
      width: 320,
      height: 180,
      fps: 30,
      encoderMode: 'frame_capture_python',
    };
    const result = await call(window, `window.__sceneSegmentRecorder.recordSegment(${JSON.stringify(spec)})`, 20_000);
    expect(result).toMatchObject({ id: 'f1', error: null, stopReason: 'duration_elapsed', fps: 30 });
    const names = fs.readdirSync(frameDir).sort();
    expect(names[0]).toBe('frame_00001.jpg');
    expect(names).toHaveLength(result.frameCount as number);
    // Thirty a second are asked for, eight at most are taken: about seventeen in two seconds.
    expect(names.length).toBeGreaterThanOrEqual(8);
    expect(names.length).toBeLessThanOrEqual(18);
    window.destroy();
  });

  it('falls back to stills encoded by the Python script when the recorder takes no candidate type', async () => {
    const noCandidate = await view.addInitScript(() => {
      MediaRecorder.isTypeSupported = () => false;
    });
    const service = new SceneWindowRecordingService({
      env: {
        TESSAL_SCENE_ALLOW_FRAME_CAPTURE_FALLBACK: '1',
        TESSAL_SCENE_ENCODER_PYTHON: 'python3',
        PATH: process.env.PATH ?? '',
      },
      backend: 'hidden_window_recorder',
      segmentDurationMs: 3000,
      getMatchOutputDir: (matchId) => path.join(rawDir, matchId),
      createWindow: (options) => pages.shell.createWindow(options),
      listCaptureSources: (query) => pages.shell.desktopCapturer.getSources(query),
    });
    setSceneSegmentWriteGate(service);
    await view.reload();
    service.startSession({ matchId: 'm-stills', mapNumber: 11, captureTargetTitle: LEAGUE_GAME_WINDOW_PRESET.title });
    await vi.waitFor(() => expect(service.getSegmentIndex().length).toBeGreaterThan(0), {
      timeout: 30_000,
      interval: 200,
    });
    expect(service.getSessionSnapshot()).toMatchObject({
      reason: 'python_mp4_encoder_fallback',
      encoder_mode: 'frame_capture_python',
    });
    await service.stopSession();
    const [first] = service.getSegmentIndex();
    expect(Math.abs(videoSeconds(first?.path as string) - 3)).toBeLessThan(1);
    expect(first?.mime_type).toBe('video/mp4');
    expect(fs.existsSync(first?.frame_dir as string)).toBe(false);
    // The next test's recorder pages must again find the types the browser takes, and write only where it lets them.
    setSceneSegmentWriteGate(null);
    await noCandidate.dispose();
    await view.reload();
  }, 60_000);
});
