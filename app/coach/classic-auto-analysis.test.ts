import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answersInTurn,
  type BackendAnswer,
  BackendServer,
  RATE_LIMITED_ANSWER,
  StreamedAnswer,
} from '../../test/support/backend-server.js';
import {
  DRAFT_ALLIES as ALLIES,
  DRAFT_ENEMIES as ENEMIES,
  rankedDraftLcu as rankedDraft,
  draftTeam as team,
} from '../../test/support/ranked-draft-lcu.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import type { ClassicAutoAnalyzeSnapshot } from '../draft/classic-auto-snapshot.js';
import { createThinkFilter } from './classic-auto-analysis.js';
import type { CoachAnalyzeResult } from './coach-analyze-requests.js';

const COACH_PATH = '/api/coach/analyze';
const SECOND_COACH_PATH = '/coach/analyze';
const ROLES = ['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'];

const STRATEGY_DOC = {
  dashboard: { headline: '稳住中路', strategies: { early: [{ title: '控线' }], mid: [], late: [] } },
};
const STRATEGY_TEXT = JSON.stringify(STRATEGY_DOC);

function lanes(keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.map((key, index) => [ROLES[index], key]));
}

function snapshot(overrides: Partial<ClassicAutoAnalyzeSnapshot> = {}): ClassicAutoAnalyzeSnapshot {
  return {
    lcuData: { gamePhase: 'ChampSelect', queueId: 420 },
    myTeam: ALLIES,
    enemyTeam: ENEMIES,
    myLaneAssignments: lanes(ALLIES),
    enemyLaneAssignments: lanes(ENEMIES),
    role: 'MID',
    mapSide: 'red',
    rank: 'GOLD II',
    draftHash: 'draft-1',
    partialEnemyTeam: false,
    enemyVisibleCount: 5,
    ...overrides,
  };
}

/** A blind draft whose enemy mid laner is still hidden. */
const BLIND_SNAPSHOT = snapshot({
  lcuData: { gamePhase: 'ChampSelect', queueId: 430 },
  enemyTeam: ['Darius', 'Vi', 'Caitlyn'],
  enemyLaneAssignments: { TOP: 'Darius', JUNGLE: 'Vi', ADC: 'Caitlyn' },
  partialEnemyTeam: true,
  enemyVisibleCount: 3,
});

const failureText = (message: string) => JSON.stringify({ concise: { title: '分析失败', content: message } });

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function until(check: () => boolean, what: string): Promise<void> {
  for (let turns = 0; turns < 20000; turns += 1) {
    if (check()) return;
    await turn();
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * What passes through the real requests module: each call with its id and queue key, and each piece of answer text
 * as the module hands it on. `replace` stands in for the module in the cases no back end can produce.
 */
interface RequestsTap {
  calls: Array<{ requestId: string | undefined; queueKey: string | undefined }>;
  pieces: string[];
  replace: (() => Promise<CoachAnalyzeResult>) | null;
}

let backend: BackendServer;
let tap: RequestsTap;

/** The coach as at process start, pointed at the test back end, with its pushes, log lines and strategy entries. */
async function loadAnalysis() {
  vi.stubEnv('TESSAL_CLOUD_API_BASE', backend.baseUrl);
  vi.resetModules();
  vi.doMock('./coach-analyze-requests.js', async (importOriginal) => {
    const original = await importOriginal<typeof import('./coach-analyze-requests.js')>();
    const perform: typeof original.performCoachAnalyzeRequest = (request, requestId, options = {}) => {
      tap.calls.push({ requestId, queueKey: options.queueKey });
      if (tap.replace) return tap.replace();
      const { onChunk } = options;
      const relay = onChunk
        ? (piece: string) => {
            tap.pieces.push(piece);
            onChunk(piece);
          }
        : undefined;
      return original.performCoachAnalyzeRequest(request, requestId, { ...options, onChunk: relay });
    };
    return { ...original, performCoachAnalyzeRequest: perform };
  });
  const analysis = await import('./classic-auto-analysis.js');
  const gate = await import('../draft/lane-confirmation-gate.js');
  const { coachState } = await import('./coach-state.js');
  const { draftState } = await import('../draft/draft-state.js');
  const { sessionState } = await import('../core/session-state.js');
  const { overlayRuntimeState } = await import('../overlay-runtime/overlay-runtime-state.js');
  const { setLatestAccessToken } = await import('../core/auth-store.js');
  const { log } = await import('../common/logger.js');
  const lines: string[] = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(`${level} ${parts.map(String).join(' ')}`);
      return log;
    });
  }
  const pushes: Array<[string, Record<string, unknown>]> = [];
  /** The mode's entry text at each stream start push. */
  const entryAtStart: string[] = [];
  const entry = (mode: 'personal' | 'team') => coachState.classicStrategyCache[mode];
  overlayRuntimeState.overlayProvider = {
    sendToAllSurfaces: (name, data) => {
      const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
      pushes.push([name, record]);
      if (name === IPC_PUSH.coachStreamStart) {
        entryAtStart.push(String(entry(record.mode === 'team' ? 'team' : 'personal')?.stream_raw));
      }
    },
  };
  setLatestAccessToken('tok-coach');
  const ofMode = (mode: string) => pushes.filter(([, data]) => data.mode === mode);
  return {
    ...analysis,
    gate,
    coachState,
    draftState,
    sessionState,
    lines,
    entry,
    entryAtStart,
    /** The mode's status, stream and chunk pushes in order, as short labels. */
    events: (mode: string) =>
      ofMode(mode)
        .map(([name, data]) => {
          if (name === IPC_PUSH.coachAnalysisStatus) return `status:${String(data.status)}`;
          if (name === IPC_PUSH.coachStreamStart) return 'start';
          if (name === IPC_PUSH.coachStreamChunk) return 'chunk';
          if (name === IPC_PUSH.coachStreamEnd) return 'end';
          return '';
        })
        .filter((label) => label !== ''),
    chunks: (mode: string) =>
      ofMode(mode)
        .filter(([name]) => name === IPC_PUSH.coachStreamChunk)
        .map(([, data]) => String(data.chunk)),
    statuses: (mode: string) =>
      ofMode(mode)
        .filter(([name]) => name === IPC_PUSH.coachAnalysisStatus)
        .map(([, data]) => data),
    stored: (mode: 'personal' | 'team') => {
      const results = coachState.lastAiResult?.results;
      return results !== null && typeof results === 'object' ? (results as Record<string, unknown>)[mode] : undefined;
    },
  };
}

type LoadedAnalysis = Awaited<ReturnType<typeof loadAnalysis>>;

beforeEach(async () => {
  tap = { calls: [], pieces: [], replace: null };
  backend = await BackendServer.start();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.doUnmock('./coach-analyze-requests.js');
  await backend.stop();
});

describe('the think filter', () => {
  it.each<[string, string[], string[], string]>([
    ['an opening tag split between two pieces', ['ab<th', 'ink>plan</think>cd'], ['ab', 'cd'], ''],
    ['a closing tag split between two pieces', ['<think>plan</thi', 'nk>{"a":1}'], ['', '{"a":1}'], ''],
    ['a tag split over three pieces', ['<', 'thi', 'nk>x</think>{'], ['', '', '{'], ''],
    [
      'a block that closes in the next piece, followed by the first characters of the answer',
      ['<think>plan', 'more</think>{"da', 'shboard":1}'],
      ['', '{"da', 'shboard":1}'],
      '',
    ],
    ['text, a complete block and more text', ['前<think>x</think>后'], ['前后'], ''],
    ['every block of a piece', ['a<think>x</think>b<think>y</think>c'], ['abc'], ''],
    ['a piece of only a block and blanks', ['  <think>x</think>\n'], [''], ''],
    ['blanks between pieces of the answer', ['{', ' ', '}'], ['{', ' ', '}'], ''],
    ['a "<" that opens no tag', ['a <', 'b'], ['a ', '<b'], ''],
    ['text held back at the end that was no tag', ['done <thi'], ['done '], '<thi'],
    ['a block never closed', ['ok<think>plan</th'], ['ok'], ''],
  ])('%s', (_name, pieces, passed, flushed) => {
    const filter = createThinkFilter();
    expect(pieces.map((piece) => filter.push(piece))).toEqual(passed);
    expect(filter.flush()).toBe(flushed);
  });

  it('starts outside any block after a reset', () => {
    const filter = createThinkFilter();
    filter.push('<think>plan <thi');
    filter.reset();
    expect(filter.push('nk>{"a":1}')).toBe('nk>{"a":1}');
  });
});

describe('the analysis request', () => {
  it('carries the snapshot, the mode and the style', async () => {
    const app = await loadAnalysis();
    app.draftState.currentStylePreference = 'lane';
    expect(app.buildClassicAutoCoachAnalyzeRequest('team', snapshot())).toEqual({
      surface: 'coach',
      stage: 'team',
      role: 'MID',
      lineup: { ally: ALLIES, enemy: ENEMIES },
      assignments: { ally: lanes(ALLIES), enemy: lanes(ENEMIES) },
      context: {
        mapSide: 'red',
        draftHash: 'draft-1',
        classicMode: true,
        autoTriggered: true,
        partialEnemyTeam: false,
        enemyVisibleCount: 5,
        bpDataSourceMode: 'classic_draft',
      },
      rank: 'GOLD II',
      style: 'lane',
      myHero: 'Ahri',
      enemyHero: 'Zed',
      model_type: 'chat',
      enable_ai: true,
    });
  });

  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    [
      'a blind draft with three enemies, none on the player’s lane',
      'personal',
      BLIND_SNAPSHOT,
      {
        stage: 'lane',
        myHero: 'Ahri',
        enemyHero: 'None',
        context: { partialEnemyTeam: true, enemyVisibleCount: 3, bpDataSourceMode: 'blind_or_aram_fallback' },
      },
    ],
    [
      'a player without an ally champion on the lane',
      'personal',
      snapshot({ myLaneAssignments: { TOP: 'Garen', JUNGLE: 'LeeSin' } }),
      { myHero: 'None', enemyHero: 'Zed' },
    ],
    ['a mode that is not exactly "team"', 'TEAM', snapshot(), { stage: 'lane' }],
    [
      'LCU data, from which the snapshot is built',
      'team',
      rankedDraft(),
      {
        stage: 'team',
        role: 'TOP',
        myHero: 'Garen',
        enemyHero: 'Darius',
        lineup: { ally: ALLIES, enemy: ENEMIES },
        rank: 'Platinum',
        style: 'balanced',
        context: { mapSide: 'blue', partialEnemyTeam: false, enemyVisibleCount: 5, bpDataSourceMode: 'classic_draft' },
      },
    ],
  ])('%s', async (_name, mode, input, expected) => {
    const app = await loadAnalysis();
    expect(app.buildClassicAutoCoachAnalyzeRequest(mode, input)).toMatchObject(expected);
  });

  it('reads the current LCU data when given nothing, and is nothing while the draft is incomplete', async () => {
    const app = await loadAnalysis();
    expect(app.buildClassicAutoCoachAnalyzeRequest('personal')).toBeNull();
    app.sessionState.lastLcuData = rankedDraft();
    expect(app.buildClassicAutoCoachAnalyzeRequest('personal')).toMatchObject({ role: 'TOP', myHero: 'Garen' });
    expect(
      app.buildClassicAutoCoachAnalyzeRequest('personal', rankedDraft({ myTeam: team(ALLIES.slice(0, 4), 0) })),
    ).toBeNull();
  });
});

describe('one analysis against the back end', () => {
  it('streams an answer whose pieces split a character and both think tags whole, without the reasoning', async () => {
    const answer = new StreamedAnswer();
    backend.route('POST', COACH_PATH, { stream: answer });
    const app = await loadAnalysis();
    const run = app.runClassicAutoCoachAnalysis('personal', snapshot());
    await answer.opened;
    const encode = (text: string) => new TextEncoder().encode(text);
    const cut = STRATEGY_TEXT.indexOf('中');
    const split = encode('中');
    const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
    const network = [
      encode('<thi'),
      encode('nk>先想一想</th'),
      join(encode(`ink>${STRATEGY_TEXT.slice(0, cut)}`), split.slice(0, 2)),
      join(split.slice(2), encode(STRATEGY_TEXT.slice(cut + 1))),
    ];
    for (const [index, piece] of network.entries()) {
      answer.write(piece);
      await until(() => tap.pieces.length === index + 1, `piece ${index + 1} read`);
    }
    answer.end();
    const result = await run;

    expect(tap.pieces).toEqual([
      '<thi',
      'nk>先想一想</th',
      `ink>${STRATEGY_TEXT.slice(0, cut)}`,
      STRATEGY_TEXT.slice(cut),
    ]);
    expect(app.chunks('personal')).toEqual([STRATEGY_TEXT.slice(0, cut), STRATEGY_TEXT.slice(cut)]);
    expect(app.events('personal')).toEqual(['status:running', 'start', 'chunk', 'chunk', 'status:success', 'end']);
    expect(result).toMatchObject({ success: true, rawText: STRATEGY_TEXT });
    expect(app.stored('personal')).toBe(STRATEGY_TEXT);
    expect(app.entry('personal')).toMatchObject({ stream_raw: STRATEGY_TEXT, stream_active: false });
    expect(tap.calls).toEqual([
      { requestId: expect.stringMatching(/^classic_personal_/), queueKey: 'classic:personal' },
    ]);
  });

  it.each<[string, BackendAnswer, string, string]>([
    [
      'a strategy document',
      { json: STRATEGY_DOC },
      STRATEGY_TEXT,
      `rawLength=${STRATEGY_TEXT.length} parsedStrategies=yes early=1 mid=0 late=0 winCondition=yes url=`,
    ],
    [
      'prose, kept as text',
      { text: '先稳住线权，再找机会。' },
      '先稳住线权，再找机会。',
      'rawLength=11 parsedStrategies=no',
    ],
  ])('stores and pushes %s', async (_name, answer, text, summary) => {
    backend.route('POST', COACH_PATH, answer);
    const app = await loadAnalysis();
    await app.runClassicAutoCoachAnalysis('team', snapshot());
    expect(app.chunks('team')).toEqual([text]);
    expect(app.events('team')).toEqual(['status:running', 'start', 'chunk', 'status:success', 'end']);
    expect(app.statuses('team').at(-1)).toMatchObject({ mode: 'team', status: 'success', message: '', errorCode: '' });
    expect(app.stored('team')).toBe(text);
    expect(app.coachState.lastAiResult?.currentMode).toBe('team');
    const success = app.lines.find((line) => line.includes('[ClassicAutoAnalyze] request success'));
    expect(success).toContain(`| mode=team | ${summary}`);
    expect(JSON.parse(backend.requests[0]?.body ?? '')).toMatchObject({ stage: 'team', role: 'MID' });
  });

  it('turns an empty answer into an error and stores the failure text', async () => {
    tap.replace = () =>
      Promise.resolve({
        success: true,
        url: backend.baseUrl + COACH_PATH,
        request_id: 'r',
        stage: 'lane',
        rawText: ' ',
        data: '',
      });
    const app = await loadAnalysis();
    const result = await app.runClassicAutoCoachAnalysis('personal', snapshot());
    const message = '暂无可用分析结果，请稍后重试。';
    expect(result).toEqual({ success: false, error: message });
    expect(app.events('personal')).toEqual(['status:running', 'start', 'status:error', 'end']);
    expect(app.statuses('personal').at(-1)).toMatchObject({ status: 'error', message, errorCode: '' });
    expect(app.stored('personal')).toBe(failureText(message));
  });

  it("shows, stores and logs a proxy's HTML refusal page as its status text", async () => {
    const page = `<!DOCTYPE html><html><head><title>403 Forbidden</title></head><body>${'<p>blocked</p>'.repeat(3000)}</body></html>`;
    backend.route('POST', COACH_PATH, { status: 403, text: page, contentType: 'text/html' });
    const app = await loadAnalysis();
    const result = await app.runClassicAutoCoachAnalysis('team', snapshot());
    const message = 'HTTP 403 Forbidden';
    expect(result).toMatchObject({ success: false, status: 403, error: message, error_code: null });
    expect(String('detail' in result && result.detail).length).toBeLessThanOrEqual(2000);
    expect(app.statuses('team').at(-1)).toMatchObject({ status: 'error', message, errorCode: '' });
    expect(app.stored('team')).toBe(failureText(message));
    expect(app.lines).toContain(`warn [ClassicAutoAnalyze] team failed: ${message}`);
    expect(app.lines.every((line) => !line.includes('<p>blocked</p>'))).toBe(true);
  });

  it('reports an incomplete draft without streaming or asking the back end', async () => {
    const app = await loadAnalysis();
    const result = await app.runClassicAutoCoachAnalysis(
      'team',
      rankedDraft({ enemyTeam: team(ENEMIES.slice(0, 2), 5) }),
    );
    expect(result).toEqual({ success: false, error: 'incomplete_draft_payload' });
    expect(app.events('team')).toEqual(['status:error']);
    expect(app.statuses('team')[0]).toMatchObject({
      message: '当前阵容信息还不完整，暂时无法生成经典模式局内分析。',
      errorCode: 'incomplete_draft_payload',
    });
    expect(app.lines).toContain('warn [ClassicAutoAnalyze] skip team: incomplete draft payload');
    expect(tap.calls).toEqual([]);
    expect(app.stored('team')).toBeUndefined();
  });

  it('still ends the stream when the request fails unexpectedly, without a status', async () => {
    tap.replace = () => Promise.reject(new Error('socket gone'));
    const app = await loadAnalysis();
    await expect(app.runClassicAutoCoachAnalysis('personal', snapshot())).rejects.toThrow('socket gone');
    expect(app.events('personal')).toEqual(['status:running', 'start', 'end']);
    expect(app.entry('personal')).toMatchObject({ stream_active: false });
  });
});

describe('answers 429', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  /** Lets each back-off run out and checks that the next request waited for all of it. */
  async function passBackoffs(app: LoadedAnalysis, mode: string): Promise<void> {
    for (const [index, backoff] of [1800, 4200, 8000].entries()) {
      const line = `warn [ClassicAutoAnalyze] ${mode} hit 429, retrying after backoff ${backoff}ms`;
      await until(() => app.lines.includes(line), line);
      await vi.advanceTimersByTimeAsync(backoff - 1);
      await turn();
      expect(tap.calls).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => tap.calls.length === index + 2, `request ${index + 2}`);
    }
  }

  it('waits 1800, 4200 and 8000 ms between the requests, in one stream', async () => {
    const limited = RATE_LIMITED_ANSWER;
    backend.route('POST', COACH_PATH, answersInTurn(limited, limited, limited, { json: STRATEGY_DOC }));
    const app = await loadAnalysis();
    const run = app.runClassicAutoCoachAnalysis('team', snapshot());
    await passBackoffs(app, 'team');
    expect(await run).toMatchObject({ success: true, rawText: STRATEGY_TEXT });
    expect(app.events('team')).toEqual(['status:running', 'start', 'chunk', 'status:success', 'end']);
    expect(backend.requests.map((request) => request.path)).toEqual(Array(4).fill(COACH_PATH));
    expect(new Set(tap.calls.map((call) => call.requestId)).size).toBe(4);
  });

  it('gives up after the fourth with the back end’s message and code', async () => {
    backend.route('POST', COACH_PATH, RATE_LIMITED_ANSWER);
    const app = await loadAnalysis();
    const run = app.runClassicAutoCoachAnalysis('team', snapshot());
    await passBackoffs(app, 'team');
    const message = '请求过于频繁，请稍后再试';
    expect(await run).toMatchObject({ success: false, status: 429, error: message, error_code: 'rate_limited' });
    expect(app.events('team')).toEqual(['status:running', 'start', 'status:error', 'end']);
    expect(app.statuses('team').at(-1)).toMatchObject({ status: 'error', message, errorCode: 'rate_limited' });
    expect(app.stored('team')).toBe(failureText(message));
    expect(app.lines).toContain(`warn [ClassicAutoAnalyze] team failed: ${message}`);
    expect(backend.requests).toHaveLength(4);
  });
});

describe('chunks withdrawn by the requests', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each<[string, string, string, string]>([
    // The filter must not stay inside the first endpoint's open block.
    ['a think block left open by the failed endpoint', '开头<think>想', STRATEGY_TEXT, STRATEGY_TEXT],
    // Nothing of the second answer streams, so its final text must still be pushed.
    [
      'an answer that streams nothing after the restart',
      '{"dash',
      `<think>${STRATEGY_TEXT}`,
      `<think>${STRATEGY_TEXT}`,
    ],
  ])('restart the stream: %s', async (_name, firstPiece, secondAnswer, shownAfter) => {
    const stalled = new StreamedAnswer();
    backend.route('POST', COACH_PATH, { stream: stalled });
    backend.route('POST', SECOND_COACH_PATH, { text: secondAnswer });
    const app = await loadAnalysis();
    const run = app.runClassicAutoCoachAnalysis('personal', snapshot());
    await stalled.opened;
    stalled.write(firstPiece);
    await until(() => app.chunks('personal').length === 1, 'first endpoint streamed');
    // The endpoint stalls until the request's time-out gives up on it.
    await vi.advanceTimersByTimeAsync(180000);
    const result = await run;

    expect(app.events('personal')).toEqual([
      'status:running',
      'start',
      'chunk',
      'start',
      'chunk',
      'status:success',
      'end',
    ]);
    expect(app.chunks('personal').slice(1)).toEqual([shownAfter]);
    expect(app.entryAtStart).toEqual(['', '']);
    expect(result).toMatchObject({ success: true, url: backend.baseUrl + SECOND_COACH_PATH });
    expect(app.stored('personal')).toBe(secondAnswer);
  });
});

describe('through the lane-confirmation gate', () => {
  it('starts the personal and the team analysis once, side by side, when the lanes are confirmed', async () => {
    const streams = new Map<string, StreamedAnswer>();
    backend.route('POST', COACH_PATH, (request) => {
      const stream = new StreamedAnswer();
      streams.set(String(JSON.parse(request.body).stage), stream);
      return { stream };
    });
    const app = await loadAnalysis();
    app.sessionState.lastLcuData = rankedDraft();
    app.draftState.draftSessionState.allLocked = true;

    app.gate.confirmLaneAssignments('manual_confirm');
    await until(() => streams.size === 2, 'both requests under way');
    expect(Object.fromEntries(app.coachState.coachAnalyzeInFlightByKey)).toEqual({
      'classic:personal': 1,
      'classic:team': 1,
    });
    app.gate.confirmLaneAssignments('manual_confirm');
    await turn();
    expect(tap.calls).toHaveLength(2);

    for (const stream of streams.values()) {
      stream.write(STRATEGY_TEXT);
      stream.end();
    }
    await until(() => app.lines.some((line) => line.includes('[ClassicAutoAnalyze] trigger settled')), 'settled');
    app.gate.confirmLaneAssignments('manual_confirm');
    await turn();

    expect([...streams.keys()].sort()).toEqual(['lane', 'team']);
    expect(backend.requests.map((request) => request.path)).toEqual([COACH_PATH, COACH_PATH]);
    expect(tap.calls.map((call) => call.queueKey).sort()).toEqual(['classic:personal', 'classic:team']);
    for (const mode of ['personal', 'team'] as const) {
      expect(app.events(mode)).toEqual(['status:running', 'start', 'chunk', 'status:success', 'end']);
      expect(app.stored(mode)).toBe(STRATEGY_TEXT);
    }
    expect(app.lines.find((line) => line.includes('trigger settled'))).toContain(
      'personal:ok=yes skipped=no error=none | team:ok=yes skipped=no error=none',
    );
  });
});
