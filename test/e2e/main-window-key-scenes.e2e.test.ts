// The key-scene workspace of the review page in Chromium against the running app: a recorded match with a
// recommended, a candidate and an expired scene, real WebM clips served through the shell, a frame locked from the
// playing clip and kept beside the index, a scene kept from the clean-up, and questions to the scene AI with the
// back end's answers and refusals.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { getRawDataRoot } from '../../app/common/user-data-paths.js';
import { writeCachedMatchDetail } from '../../app/player-data/match-detail-cache.js';
import { matchStoreFromModule, setMatchStore } from '../../app/player-data/match-history-sync.js';
import * as matchStoreModule from '../../app/player-data/match-store.js';
import { cleanupSceneIndexRetention } from '../../app/services/scenes/scene-index-service.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import {
  type BackendAnswer,
  type BackendRoute,
  SCENE_REVIEW_PATH,
  type SceneReviewOutcome,
  sceneReviewRoute,
} from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import {
  KEY_SCENE_GAME_ID,
  KEY_SCENE_MATCH_ID,
  readSceneIndex,
  writeKeySceneMatch,
} from '../support/key-scene-fixture.js';
import { lcuMatchDetailGame } from '../support/league-client-server.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  reloadMainWindow,
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import { boxesOf, buttonsInBrowserLook } from '../support/page-layout.js';
import { ffmpegPath } from '../support/scene-segments.js';

// No League client runs here, whatever other test runs on this machine start.
vi.mock('../../app/lcu/discovery/credential-discovery.js', async (original) =>
  (await import('../support/no-league-client.js')).noLeagueClient(original),
);

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const AFTER_EVERY_DUE_TIME = Date.parse('2027-01-01T00:00:00.000Z');

function roster(): Record<string, unknown>[] {
  return Array.from({ length: 10 }, (_, index) => ({
    slot: index < 5 ? `A${index + 1}` : `E${index - 4}`,
    team: index < 5 ? 'ALLY' : 'ENEMY',
    champion: `Champ${index + 1}`,
    name: `Player${index + 1}`,
    riotId: `Player${index + 1}#KR1`,
    puuid: `puuid-${index + 1}`,
    role: ['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'][index % 5],
    cellId: index,
  }));
}

/** The payload the pipeline leaves for the match, built from the evidence file in the match folder. */
function writePayload(rawRoot: string, matchDir: string): void {
  const matchInfo = {
    match_id: KEY_SCENE_MATCH_ID,
    game_id: KEY_SCENE_GAME_ID,
    queue_id: 420,
    game_creation: 1766400000000,
    focus_player_slot: 'A3',
    focus_role: 'MID',
  };
  const payload = {
    schema: '3.0',
    match_info: matchInfo,
    meta: matchInfo,
    core: {
      match: { ...matchInfo, roster: { players: roster() } },
      focus_player: { slot: 'A3', champion: 'Champ3', riotId: 'Player3#KR1', puuid: 'puuid-3' },
      episodes: [],
    },
    appendix: {
      audit: {
        rebuild_info: { input_path: path.join(matchDir, `${KEY_SCENE_MATCH_ID}_analysis_evidence_pure.json`) },
        validation: { ok: true, errors: [] },
      },
    },
  };
  const payloadPath = path.join(matchDir, `${KEY_SCENE_MATCH_ID}_ai_payload_final.json`);
  fs.writeFileSync(payloadPath, JSON.stringify(payload, null, 2));
  fs.writeFileSync(
    path.join(rawRoot, 'payload_index.json'),
    JSON.stringify({
      version: 1,
      by_game_id: {
        [KEY_SCENE_GAME_ID]: {
          game_id: KEY_SCENE_GAME_ID,
          match_id: KEY_SCENE_MATCH_ID,
          ai_payload_path: payloadPath,
          created_at: '2025-12-22T10:00:00.000Z',
          game_creation: 1766400000000,
          queue_id: 420,
          status: 'ready',
        },
      },
    }),
  );
}

describe.skipIf(!chromiumPath || !ffmpegPath)('the key-scene workspace in Chromium', { timeout: 60_000 }, () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let matchDir: string;
  let outcome: SceneReviewOutcome = 'analysis';
  // While set, the scene review answers only once it settles, as a busy back end would.
  let heldAnswer: Promise<void> | null = null;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const sceneReviews = () => backend.requests.filter((request) => request.path === SCENE_REVIEW_PATH);
  const pendingMarks = () => desk.received.filter((name) => name === IPC_REQUEST.scenePendingReviewMark).length;

  /** The match folder as the recorder left it: no frame locked, no scene kept, no answer of the scene AI. */
  function writeMatchFolder(): void {
    const rawRoot = getRawDataRoot();
    if (matchDir) fs.rmSync(matchDir, { recursive: true, force: true });
    matchDir = writeKeySceneMatch(rawRoot);
    writePayload(rawRoot, matchDir);
  }

  async function openWorkspace(): Promise<void> {
    await frame.click('.nav-item[data-page="review"]');
    await frame.click(`.review-rail-item[data-game-id="${KEY_SCENE_GAME_ID}"]`);
    await frame.click('.review-stage__teaser [data-postgame-advanced-toggle]');
    await frame.waitForSelector('.scene-workspace');
  }

  /** Locks the frame at 1.5 s of the selected scene's clip, as a user pauses there and locks it. */
  async function lockFrame(): Promise<void> {
    await frame.waitForFunction(
      () => ((document.getElementById('postmatchSceneDetailMedia') as HTMLVideoElement | null)?.readyState ?? 0) >= 1,
    );
    await frame.locator('video#postmatchSceneDetailMedia').evaluate(async (node) => {
      const video = node as HTMLVideoElement;
      video.muted = true;
      video.preload = 'auto';
      video.currentTime = 1.5;
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    });
    await frame.click('#btnCaptureSceneFrame');
    await frame.waitForSelector('#btnClearSceneFrame');
  }

  beforeAll(async () => {
    accounts.addUser({ username: 'scener', password: 'secret-pass', role: 'user' });
    const answerOf = sceneReviewRoute(
      (token) => accounts.userOfToken(token) !== null,
      () => outcome,
    ) as Exclude<BackendRoute, BackendAnswer>;
    backend.route('POST', SCENE_REVIEW_PATH, async (request) => {
      await heldAnswer;
      return answerOf(request);
    });
    desk = await openMainWindowDesk({
      prefix: 'main-window-key-scenes-e2e-',
      beforeLoad: async () => {
        // The app's start-up hands the match list its store; the recorded game is listed from the payload index.
        setMatchStore(matchStoreFromModule(matchStoreModule));
        writeMatchFolder();
        // The client's detail of the game, as the postgame detail prefetch caches it.
        writeCachedMatchDetail(KEY_SCENE_GAME_ID, lcuMatchDetailGame({ gameId: KEY_SCENE_GAME_ID, queueId: 420 }));
      },
    });
    ({ frame } = desk);
    await signInOnMainWindow(frame, 'scener', 'secret-pass');
    // Two full test runs at once start a dozen browsers beside this one: the set-up may take far longer than alone.
  }, 120_000);

  // Each test starts from the match folder as recorded, the scene AI answering at once, and the workspace opened on a
  // page loaded afresh.
  beforeEach(async () => {
    outcome = 'analysis';
    heldAnswer = null;
    writeMatchFolder();
    frame = await reloadMainWindow(desk);
    // A reload keeps the sign-in: the main process holds the session it could not seal.
    await frame.waitForSelector('[data-page-view="home"]');
    await openWorkspace();
  }, 60_000);

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    setMatchStore(null);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  const text = (selector: string) => frame.locator(selector).first().innerText();

  it('shows the recommended and the other scenes, each with its status', async () => {
    const sections = await frame.locator('.scene-section h3').allInnerTexts();
    expect(sections).toEqual(['推荐场景', '更多场景']);
    expect(await text('.scene-workspace-summary')).toContain('1 个推荐场景');
    const cards = await frame.locator('.scene-card').evaluateAll((nodes) =>
      nodes.map((node) => ({
        id: node.getAttribute('data-scene-card'),
        title: node.querySelector('.scene-card-name')?.textContent?.trim(),
        score: node.querySelector('.scene-card-score')?.textContent?.trim(),
        action: node.querySelector('[data-scene-preview]')?.textContent?.trim(),
        classes: node.className,
      })),
    );
    expect(cards).toEqual([
      { id: 'tf_0312', title: '下路二塔团战', score: '82', action: '预览', classes: 'scene-card recommended active' },
      { id: 'death_0065', title: '死亡 · 1:05', score: '61', action: '预览', classes: 'scene-card secondary' },
      { id: 'kill_0540', title: '中路单杀', score: '40', action: '查看状态', classes: 'scene-card secondary expired' },
    ]);
    await frame.click('[data-scene-preview="kill_0540"]');
    expect(await text('#postmatchSceneDetailMedia')).toBe('素材已清理');
    expect(await frame.locator('#btnKeepScene').isDisabled()).toBe(true);
    expect(await text('.scene-analysis-panel h4')).toBe('场景素材已清理');
    await frame.click('[data-scene-select="tf_0312"]');
    await frame.waitForSelector('video#postmatchSceneDetailMedia');
  });

  it('lays a scene card out: its title, meta line and tags each on a line of their own, the tags apart', async () => {
    const card = '[data-scene-card="tf_0312"]';
    const boxes = await boxesOf(frame, {
      name: `${card} .scene-card-name`,
      meta: `${card} .scene-card-meta`,
      firstTag: `${card} .scene-card-chips .scene-chip:nth-child(1)`,
      secondTag: `${card} .scene-card-chips .scene-chip:nth-child(2)`,
      list: '.scene-list-column',
      detail: '.scene-result-column',
    });
    const { name, meta, firstTag, secondTag, list, detail } = boxes;
    if (!name || !meta || !firstTag || !secondTag || !list || !detail) throw new Error('no scene card');
    expect(meta.top).toBeGreaterThanOrEqual(name.bottom);
    expect(firstTag.top).toBeGreaterThanOrEqual(meta.bottom);
    expect(secondTag.left).toBeGreaterThan(firstTag.right);
    // The scene list beside the selected scene.
    expect(detail.left).toBeGreaterThanOrEqual(list.right);
    expect(await buttonsInBrowserLook(frame, '.scene-workspace')).toEqual([]);
  });

  it('plays the clip from the shell and locks its current frame beside the index', async () => {
    expect(await text('#btnAskSceneAi')).toBe('先选关键帧');
    expect(await frame.locator('#btnAskSceneAi').getAttribute('title')).toBe('请先在上方视频里锁定关键帧');
    const src = await frame.locator('video#postmatchSceneDetailMedia').getAttribute('src');
    expect(src).toMatch(/\/request-file\//);
    // The 1920-px clip is drawn within the page's content area, not at its own width.
    await frame.waitForFunction(
      () => ((document.getElementById('postmatchSceneDetailMedia') as HTMLVideoElement | null)?.readyState ?? 0) >= 1,
    );
    const fits = await frame.locator('video#postmatchSceneDetailMedia').evaluate((node) => {
      const area = document.getElementById('contentArea') as HTMLElement;
      const video = node.getBoundingClientRect();
      return {
        drawn: video.width > 0,
        inside: video.right <= area.getBoundingClientRect().right + 0.5,
        unscrolled: area.scrollWidth <= area.clientWidth,
      };
    });
    expect(fits).toEqual({ drawn: true, inside: true, unscrolled: true });
    await lockFrame();
    const storePath = path.join(matchDir, 'scene_frame_selection.json');
    const stored = JSON.parse(fs.readFileSync(storePath, 'utf8'));
    expect(stored.match_id).toBe(KEY_SCENE_MATCH_ID);
    expect(stored.selections_by_scene_id.tf_0312).toMatchObject({ width: 1280, height: 533, time_sec: 1.5 });
    expect(stored.selections_by_scene_id.tf_0312.data_url).toMatch(/^data:image\/jpeg;base64,/);
    expect(await text('.scene-frame-meta')).toBe('0:02 · 1280x533');

    expect(await text('#btnAskSceneAi')).toBe('问 AI');
  });

  it('asks the scene AI about the locked frame once, however often the user asks', async () => {
    await lockFrame();
    const asked = sceneReviews().length;
    const marked = pendingMarks();
    let release = () => {};
    heldAnswer = new Promise((resolve) => {
      release = resolve;
    });
    await frame.click('#btnAskSceneAi');
    await vi.waitFor(() => expect(sceneReviews()).toHaveLength(asked + 1));
    await frame.evaluate(() => (document.querySelector('#btnAskSceneAi') as HTMLButtonElement | null)?.click());
    await mainWindowRoundTrip(frame);
    heldAnswer = null;
    release();
    await frame.waitForSelector('.scene-analysis-panel.ready');
    expect(sceneReviews()).toHaveLength(asked + 1);
    const body = JSON.parse(sceneReviews()[asked].body);
    expect(body).toMatchObject({
      surface: 'scene_review',
      scene_id: 'tf_0312',
      match_id: KEY_SCENE_MATCH_ID,
      force_refresh: false,
      context: { selected_frame_source: 'selected_frame', selected_frame_dimensions: { width: 1280, height: 533 } },
    });
    expect(body.context.selected_frame_data_url).toMatch(/^data:image\/jpeg;base64,/);
    expect(pendingMarks() - marked).toBe(2);
    expect(await text('.scene-analysis-panel.ready')).toContain('这波先手太早，敌方打野在视野外。');
    expect(await text('.scene-analysis-panel.ready')).toContain('置信 82%');
    expect(await frame.locator('.scene-analysis-evidence li').count()).toBe(4);
    expect(await text('#btnAskSceneAi')).toBe('重新问 AI');
  });

  it('a refusal ends in an error record without the debrief; a missing endpoint falls back to the debrief', async () => {
    const debriefs = () => desk.received.filter((name) => name === IPC_REQUEST.postgameAnalysisRun).length;
    // A question asked again about a scene with an answer asks afresh.
    await lockFrame();
    await frame.click('#btnAskSceneAi');
    await frame.waitForSelector('.scene-analysis-panel.ready');
    outcome = 403;
    const before = debriefs();
    await frame.click('#btnAskSceneAi');
    await frame.waitForSelector('.scene-analysis-panel.error');
    expect(await text('.scene-analysis-panel.error p')).toBe('当前账号没有场景复盘权限');
    expect(debriefs()).toBe(before);
    expect(JSON.parse(sceneReviews().at(-1)?.body ?? '{}').force_refresh).toBe(true);

    outcome = 404;
    backend.setPostgameReviewRoutes({
      json: { success: true, review_tier: 'debrief', data: { headline: '这局节奏被下路拖垮。' } },
    });
    await frame.click('#btnAskSceneAi');
    await frame.waitForSelector('.scene-analysis-fallback');
    expect(debriefs()).toBe(before + 1);
    expect(await text('.scene-analysis-fallback')).toBe('当前展示整局速评回退结果，待场景级接口返回后会自动对齐');
  });

  it('finds the locked frame again after the page reloads', async () => {
    await lockFrame();
    frame = await reloadMainWindow(desk);
    await frame.waitForSelector('[data-page-view="home"]');
    await openWorkspace();
    await frame.waitForSelector('#btnClearSceneFrame');
    expect(await text('#btnAskSceneAi')).toBe('问 AI');
  });

  it('keeps a scene from the clean-up', async () => {
    await frame.click('[data-scene-select="death_0065"]');
    await frame.click('#btnKeepScene');
    await frame.waitForFunction(() => document.querySelector('#btnKeepScene')?.textContent?.trim() === '已保留');
    const kept = readSceneIndex(matchDir).scenes.find((scene) => scene.scene_id === 'death_0065');
    expect(kept).toMatchObject({ retention_state: 'user_kept', cleanup_policy: 'keep_if_user_kept' });
    expect(typeof kept?.retained_at).toBe('string');
    expect(desk.received).toContain(IPC_REQUEST.sceneKeep);
    cleanupSceneIndexRetention({
      sceneIndexPath: path.join(matchDir, 'scene_index.json'),
      nowMs: AFTER_EVERY_DUE_TIME,
    });
    expect(fs.existsSync(path.join(matchDir, 'scenes', 'death_0065.webm'))).toBe(true);
    expect(readSceneIndex(matchDir).scenes.find((scene) => scene.scene_id === 'death_0065')).toMatchObject({
      retention_state: 'user_kept',
    });
  });
});
