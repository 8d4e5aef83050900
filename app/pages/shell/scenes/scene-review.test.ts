import { describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import { createShellState, type ShellRecord, type ShellState } from '../frame/state.js';
import { createShellSceneBundle, formatSceneClock } from './scene-bundle.js';
import {
  type CaptureSurface,
  type CaptureVideo,
  captureSceneVideoFrame,
  createShellSceneReview,
  shouldSkipSceneAiFallback,
  toMatchRelativeName,
} from './scene-review.js';
import { createShellSceneRules } from './scene-rules.js';

function video(width: number, height: number, extra: Partial<CaptureVideo> = {}): CaptureVideo {
  return { tagName: 'VIDEO', readyState: 4, videoWidth: width, videoHeight: height, currentTime: 65.5, ...extra };
}

function surface(withContext = true) {
  const drawn: number[][] = [];
  const made: CaptureSurface = {
    width: 0,
    height: 0,
    getContext: () => (withContext ? { drawImage: (_source: never, ...args: number[]) => drawn.push(args) } : null),
    toDataURL: (type, quality) => `data:${type};base64,${quality}:${made.width}x${made.height}`,
  };
  return { made, drawn };
}

describe('capturing the current frame', () => {
  it.each<[number, number, unknown, number, number]>([
    [1920, 1080, undefined, 1280, 720],
    [1920, 800, undefined, 1280, 533],
    [1280, 720, undefined, 1280, 720],
    [640, 360, undefined, 640, 360],
    [1920, 1080, 500, 720, 405],
    [1920, 1080, 0, 1280, 720],
    [1920, 1080, 'wide', 1280, 720],
    [3840, 1600, 1920, 1920, 800],
  ])('a %ix%i clip with maxWidth %j gives %ix%i', (width, height, maxWidth, outWidth, outHeight) => {
    const { made, drawn } = surface();
    const frame = captureSceneVideoFrame(video(width, height), { maxWidth, createSurface: () => made });
    expect(frame).toMatchObject({ width: outWidth, height: outHeight, format: 'image/jpeg' });
    expect(frame.data_url).toBe(`data:image/jpeg;base64,0.86:${outWidth}x${outHeight}`);
    expect(drawn).toEqual([[0, 0, outWidth, outHeight]]);
  });

  it('keeps the position to two decimals, shown to the whole second', () => {
    const { made } = surface();
    const now = () => new Date('2026-01-02T03:04:05.000Z');
    const frame = captureSceneVideoFrame(video(1920, 800, { currentTime: 65.4999 }), {
      createSurface: () => made,
      now,
    });
    expect(frame).toMatchObject({
      time_sec: 65.5,
      source: 'user_selected_video_frame',
      captured_at: '2026-01-02T03:04:05.000Z',
    });
    expect(formatSceneClock(frame.time_sec)).toBe('1:06');
  });

  it.each<[string, unknown, boolean, string]>([
    [
      'no video element',
      { tagName: 'IMG', readyState: 4, videoWidth: 10, videoHeight: 10 },
      true,
      '当前场景没有可抓取的视频画面。',
    ],
    ['nothing at all', null, true, '当前场景没有可抓取的视频画面。'],
    [
      'a clip with only its metadata',
      video(1920, 800, { readyState: 1 }),
      true,
      '视频还没准备好，请先稍等一秒再锁定关键帧。',
    ],
    ['a clip without a size', video(0, 800), true, '视频尺寸读取失败，暂时还不能锁定关键帧。'],
    ['a surface without a 2D context', video(1920, 800), false, '关键帧画布初始化失败。'],
  ])('%s fails with its message', (_label, element, withContext, message) => {
    const { made } = surface(withContext);
    expect(() => captureSceneVideoFrame(element, { createSurface: () => made })).toThrow(message);
  });
});

describe('when a failed scene review must not fall back to the debrief', () => {
  it.each<[string, unknown, boolean]>([
    ['a 401', { status: 401 }, true],
    ['a 403', { status: 403 }, true],
    ['a 429 on the response', { response: { status: 429 } }, true],
    ['a stale token code', { status: 400, error_code: 'token_missing_or_stale' }, true],
    ['a message about the login', new Error('登录状态已过期，请重新登录后再试。'), true],
    ['a detail about a permission', { status: 400, detail: { message: '没有权限' } }, true],
    ['a 404', { status: 404, message: 'Not Found' }, false],
    ['a 500', { status: 500, detail: 'Internal Server Error' }, false],
    ['a network failure', new TypeError('fetch failed'), false],
    ['a missing API base', new Error('AI 服务地址未配置，暂时无法发起场景分析。'), false],
  ])('%s: %s', (_label, failure, expected) => {
    expect(shouldSkipSceneAiFallback(failure)).toBe(expected);
  });
});

/** The scene review over a page state, with the main process answering through `messenger`. */
function reviewOver(
  state: ShellState,
  messenger: ShellMessenger | null,
  model: 'chat' | 'reasoner' = 'chat',
  backend: { base: string; fetchImpl?: typeof fetch } = { base: '' },
) {
  const pending = new Map();
  const rules = createShellSceneRules({ state, sceneReviewPending: pending });
  const bundles = createShellSceneBundle({
    state,
    bridge: { files: null, rendererDirname: '/app', rendererCwd: '/work' },
    messenger: () => messenger,
    frameSelectionPending: new Map(),
    refreshMatchDetailPageUI: () => {},
  });
  return createShellSceneReview({
    state,
    activeApi: () => backend.base,
    messenger: () => messenger,
    rules,
    bundles,
    pending,
    deepModelType: () => model,
    fetchImpl: backend.fetchImpl,
    refreshMatchDetailPageUI: () => {},
    showAppNotice: () => {},
    showLoginModal: () => {},
    revalidateLogin: async () => true,
  });
}

describe('saving a locked frame', () => {
  const FRAME = { data_url: 'data:image/jpeg;base64,AAAA', time_sec: 3, width: 1280, height: 533 };

  function setup(answer: (request: ShellRecord) => Promise<unknown>) {
    const state = createShellState({});
    const sent: ShellRecord[] = [];
    const messenger: ShellMessenger = {
      send: () => {},
      on: () => () => {},
      invoke: (_name, request) => {
        sent.push(request as ShellRecord);
        return answer(request as ShellRecord);
      },
    };
    const review = reviewOver(state, messenger);
    return { state, review, sent };
  }

  it('a failed save puts back only its own scene: a frame locked meanwhile for another scene stays', async () => {
    let fail: (reason: unknown) => void = () => {};
    const { state, review, sent } = setup((request) =>
      request.sceneId === 's1'
        ? new Promise((_resolve, reject) => {
            fail = reject;
          })
        : Promise.resolve({ success: true, file_path: '/raw/m/scene_frame_selection.json' }),
    );
    state.postgameSceneFrameSelectionCache = { '7012_KR1': { s1: { ...FRAME, scene_id: 's1', time_sec: 1 } } };
    const first = review.setSceneFrameSelection('7012_KR1', 's1', FRAME);
    await review.setSceneFrameSelection('7012_KR1', 's2', FRAME);
    fail(new Error('timeout'));
    await expect(first).rejects.toThrow('timeout');
    const bucket = state.postgameSceneFrameSelectionCache['7012_KR1'];
    expect(bucket.s1).toMatchObject({ time_sec: 1 });
    expect(bucket.s2).toMatchObject({ scene_id: 's2', data_url: FRAME.data_url });
    expect(sent.map((request) => request.sceneId)).toEqual(['s1', 's2']);
  });

  it.each<[string, unknown, string]>([
    ['an answer with an error', { success: false, error: 'request_in_flight' }, 'request_in_flight'],
    ['no answer', null, 'scene_frame_selection_persist_failed'],
  ])('%s removes a frame that was new and throws', async (_label, answer, message) => {
    const { state, review } = setup(async () => answer);
    await expect(review.setSceneFrameSelection('7012_KR1', 's1', FRAME)).rejects.toThrow(message);
    expect(state.postgameSceneFrameSelectionCache).toEqual({});
  });

  it('an invalid frame or an empty id sends nothing and changes nothing', async () => {
    const { state, review, sent } = setup(async () => ({ success: true }));
    expect(await review.setSceneFrameSelection('7012_KR1', 's1', { data_url: 'data:text/html,<b>' })).toBeNull();
    expect(await review.setSceneFrameSelection(' ', 's1', FRAME)).toBeNull();
    expect(sent).toEqual([]);
    expect(state.postgameSceneFrameSelectionCache).toEqual({});
  });
});

describe('the label of the ask control', () => {
  const LOCKED = { '7012_KR1': { s1: { data_url: 'data:image/jpeg;base64,AAAA' } } };
  const video = { scene_id: 's1', preview_mode: 'video' as const, video_url: '/clip.webm' };
  const analysis = { scene_id: 's1' } as never;

  function labelOf(options: {
    scene: Record<string, unknown>;
    locked?: boolean;
    loggedIn?: boolean;
    pending?: boolean;
    cached?: boolean;
    reasoner?: boolean;
  }): string {
    const state = createShellState({});
    state.postgameSceneFrameSelectionCache = options.locked ? structuredClone(LOCKED) : {};
    state.isLoggedIn = options.loggedIn === true;
    state.token = options.loggedIn ? 'a.b.c' : null;
    const review = reviewOver(state, null, options.reasoner ? 'reasoner' : 'chat');
    return review.getSceneAskAiButtonLabel(
      options.scene,
      options.cached ? analysis : null,
      options.pending === true,
      '7012_KR1',
    );
  }

  it.each<[string, Parameters<typeof labelOf>[0], string]>([
    [
      'an expired scene with a locked frame',
      { scene: { ...video, is_expired: true }, locked: true, loggedIn: true },
      '素材已清理',
    ],
    ['a clip without a locked frame, logged out', { scene: video }, '先选关键帧'],
    ['no clip and no frame', { scene: { scene_id: 's1', preview_mode: 'missing' }, loggedIn: true }, '缺少可用帧'],
    ['a running request', { scene: video, locked: true, loggedIn: true, pending: true }, 'AI 分析中...'],
    ['a locked frame, logged out', { scene: video, locked: true }, '登录后可问 AI'],
    ['a locked frame with a result', { scene: video, locked: true, loggedIn: true, cached: true }, '重新问 AI'],
    [
      'a locked frame on the core model',
      { scene: video, locked: true, loggedIn: true, reasoner: true },
      '问 AI · 核心',
    ],
  ])('%s reads %s', (_label, options, expected) => {
    expect(labelOf(options)).toBe(expected);
  });
});

describe('asking the scene AI', () => {
  it('two asks about one scene send one request, marked pending in the main process until it ends', async () => {
    const state = createShellState({});
    state.isLoggedIn = true;
    state.token = 'a.b.c';
    state.postgameSceneFrameSelectionCache = { '7012_KR1': { s1: { data_url: 'data:image/jpeg;base64,AAAA' } } };
    const marks: unknown[] = [];
    const messenger: ShellMessenger = {
      send: () => {},
      on: () => () => {},
      invoke: async (name, request) => {
        if (name === IPC_REQUEST.scenePendingReviewMark) marks.push((request as ShellRecord).pending);
        return { success: true };
      },
    };
    let answer: (response: Response) => void = () => {};
    const fetchImpl = (() =>
      new Promise<Response>((resolve) => {
        answer = resolve;
      })) as typeof fetch;
    let fetches = 0;
    const counting = ((...args: Parameters<typeof fetch>) => {
      fetches += 1;
      return fetchImpl(...args);
    }) as typeof fetch;
    const review = reviewOver(state, messenger, 'chat', { base: 'http://backend.test', fetchImpl: counting });
    const scene = { scene_id: 's1', preview_mode: 'video' as const, video_url: '/clip.webm' };
    const payload = { match_info: { match_id: '7012_KR1' } };
    const first = review.runSceneAiReview({ gameId: 7012 }, scene, payload);
    const second = review.runSceneAiReview({ gameId: 7012 }, scene, payload);
    await vi.waitFor(() => expect(fetches).toBe(1));
    expect(marks).toEqual([true]);
    answer(new Response(JSON.stringify({ analysis: { summary: '先手太早' } }), { status: 200 }));
    const [one, two] = await Promise.all([first, second]);
    expect(one).toBe(two);
    expect(one).toMatchObject({
      scene_id: 's1',
      summary: '先手太早',
      source: 'scene_review_api',
      source_tier: 'scene_review',
    });
    await vi.waitFor(() => expect(marks).toEqual([true, false]));
    expect(fetches).toBe(1);
    expect(state.postgameSceneAnalysisCache['7012_KR1'].s1).toMatchObject({ summary: '先手太早' });
  });
});

describe('what the scene question sends, and how long it waits', () => {
  const MATCH = '7012_KR1';
  const SCENE = {
    scene_id: 's1',
    preview_mode: 'video' as const,
    video_url: '/clip.webm',
    video_path: `C:\\Users\\player\\AppData\\Roaming\\Tessal\\data\\raw\\${MATCH}\\scenes\\s1.webm`,
    representative_frame_path: `data/raw/${MATCH}/scenes/s1_frame.png`,
  };

  function asking(fetchImpl: typeof fetch) {
    const state = createShellState({});
    state.isLoggedIn = true;
    state.token = 'a.b.c';
    state.postgameSceneFrameSelectionCache = { [MATCH]: { s1: { data_url: 'data:image/jpeg;base64,AAAA' } } };
    state.postgameSceneCache = {
      [MATCH]: {
        match_id: MATCH,
        scenes: [SCENE],
        scene_dir: `/home/player/.config/Tessal/data/raw/${MATCH}`,
        scene_index_path: `/home/player/.config/Tessal/data/raw/${MATCH}/scene_index.json`,
        scene_ai_analysis_path: `/home/player/.config/Tessal/data/raw/${MATCH}/scene_ai_analysis.json`,
      },
    };
    const invoked: { name: string; request: ShellRecord }[] = [];
    const messenger: ShellMessenger = {
      send: () => {},
      on: () => () => {},
      invoke: async (name, request) => {
        invoked.push({ name, request: request as ShellRecord });
        return name === IPC_REQUEST.postgameAnalysisRun
          ? { success: true, data: { headline: '这局节奏被下路拖垮。' } }
          : { success: true };
      },
    };
    const review = reviewOver(state, messenger, 'chat', { base: 'http://backend.test', fetchImpl });
    const ask = () => review.runSceneAiReview({ gameId: 7012 }, SCENE, { match_info: { match_id: MATCH } });
    const marks = () =>
      invoked.filter((call) => call.name === IPC_REQUEST.scenePendingReviewMark).map((call) => call.request.pending);
    const fallbacks = () => invoked.filter((call) => call.name === IPC_REQUEST.postgameAnalysisRun);
    return { ask, marks, fallbacks };
  }

  it('names the scene files inside the match folder, never by their local paths', async () => {
    const bodies: ShellRecord[] = [];
    const fetchImpl = (async (_url: unknown, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      return new Response('{}', { status: 404 });
    }) as typeof fetch;
    const { ask, fallbacks } = asking(fetchImpl);
    await ask();
    expect(bodies[0]).toMatchObject({
      sceneIndexPath: 'scene_index.json',
      cachePath: 'scene_ai_analysis.json',
      scene: { video_path: 'scenes/s1.webm', representative_frame_path: 'scenes/s1_frame.png' },
    });
    expect(fallbacks()[0].request.postgameOptions).toMatchObject({
      scene_index_path: 'scene_index.json',
      selected_scene: { video_path: 'scenes/s1.webm' },
    });
    const sent = JSON.stringify([bodies, fallbacks()[0].request.postgameOptions]);
    expect(sent).not.toMatch(/player|AppData|\.config/);
  });

  it('gives up on a back end that never answers, falls back to the debrief and releases the pending mark', async () => {
    vi.useFakeTimers();
    try {
      const fetchImpl = ((_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        })) as typeof fetch;
      const { ask, marks, fallbacks } = asking(fetchImpl);
      const outcome = ask();
      await vi.advanceTimersByTimeAsync(189_000);
      expect(marks()).toEqual([true]);
      expect(fallbacks()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(fallbacks()).toHaveLength(1);
      await expect(outcome).resolves.toMatchObject({ scene_id: 's1', source: 'postgame_debrief_fallback' });
      expect(marks()).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a file of the match as the scene question names it', () => {
  it.each<[unknown, string, string | null]>([
    ['/srv/Tessal/data/raw/7012_KR1/scene_index.json', '7012_KR1', 'scene_index.json'],
    ['D:\\Games\\tmp\\stream_d_smoke\\7012_kr1\\scenes\\a.mp4', '7012_KR1', 'scenes/a.mp4'],
    ['scenes/a.mp4', '7012_KR1', 'scenes/a.mp4'],
    ['/home/player/elsewhere/scene_index.json', '7012_KR1', 'scene_index.json'],
    ['\\\\server\\share\\a.mp4', '', 'a.mp4'],
    ['../../secret/a.mp4', '7012_KR1', 'a.mp4'],
    ['  ', '7012_KR1', null],
    [null, '7012_KR1', null],
  ])('%j of %s is %j', (filePath, matchId, expected) => {
    expect(toMatchRelativeName(filePath, matchId)).toBe(expected);
  });
});
