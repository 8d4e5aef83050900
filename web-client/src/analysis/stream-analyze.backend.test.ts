import toast from 'react-hot-toast';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ANALYZE_STREAM_PATHS,
  answersInTurn,
  BackendServer,
  RATE_LIMITED_ANSWER,
  StreamedAnswer,
} from '../../../test/support/backend-server';
import type { AnalysisRequestBody } from './analysis-body';
import { ANALYZE_TIMEOUT_MS, type StreamEventData, type StreamEventType, streamAnalyze } from './stream-analyze';
import { StreamHttpError } from './stream-errors';

const COACH_BODY = { mode: 'team', surface: 'coach', myHero: '103' } as unknown as AnalysisRequestBody;
const REVIEW_BODY = { mode: 'postgame', surface: 'review', tier: 'basic' } as unknown as AnalysisRequestBody;

/** Waits on the client's own progress; the I/O callbacks run between the checks. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('streamAnalyze against the back end', () => {
  let backend: BackendServer;
  beforeAll(async () => {
    backend = await BackendServer.start();
  });
  afterAll(async () => {
    await backend.stop();
  });
  afterEach(() => {
    backend.requests.length = 0;
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function analyze(body: AnalysisRequestBody, token: string | null = 'tk', options: { signal?: AbortSignal } = {}) {
    const seen = {
      chunks: [] as string[],
      done: [] as Array<{ parsed: unknown; fullText: string }>,
      errors: [] as unknown[],
      relayed: [] as Array<[StreamEventType, StreamEventData]>,
    };
    const finished = streamAnalyze(
      body,
      token,
      (text) => seen.chunks.push(text),
      (parsed, fullText) => seen.done.push({ parsed, fullText }),
      (error) => seen.errors.push(error),
      { ...options, baseUrl: `${backend.baseUrl}/`, relay: (type, data) => seen.relayed.push([type, data]) },
    );
    return { seen, finished };
  }

  it('completes a character split between two chunks and keeps the chunks in order', async () => {
    const answer = new StreamedAnswer();
    backend.setAnalyzeStreamRoutes({ stream: answer });
    const { seen, finished } = analyze(COACH_BODY);
    const bytes = new TextEncoder().encode('ab中cd');
    answer.write(bytes.slice(0, 4));
    await until(() => seen.chunks.length === 1);
    answer.write(bytes.slice(4));
    answer.end();
    await finished;
    expect(seen.chunks).toEqual(['ab', '中cd']);
    expect(seen.done).toEqual([{ parsed: null, fullText: 'ab中cd' }]);
    expect(seen.relayed).toEqual([
      ['STREAM_START', { mode: 'team' }],
      ['STREAM_CHUNK', { mode: 'team', chunk: 'ab' }],
      ['STREAM_CHUNK', { mode: 'team', chunk: '中cd' }],
      ['STREAM_END', { mode: 'team' }],
    ]);
  });

  it('assembles a character spread over three chunks', async () => {
    const bytes = new TextEncoder().encode('稳🙂');
    backend.setAnalyzeStreamRoutes({ chunks: [bytes.slice(0, 4), bytes.slice(4, 6), bytes.slice(6)] });
    const { seen, finished } = analyze(COACH_BODY);
    await finished;
    expect(seen.chunks.join('')).toBe('稳🙂');
    expect(seen.done[0].fullText).toBe('稳🙂');
  });

  it('posts the body with the AI flag and the token, and parses a reasoned, fenced answer', async () => {
    backend.setAnalyzeStreamRoutes({
      chunks: ['<think>先看', '线权</think>\n```json\n{"con', 'cise":{"content":"稳住"}}\n```'],
    });
    const { seen, finished } = analyze(COACH_BODY);
    await finished;
    const [request] = backend.requests;
    expect(request).toMatchObject({ method: 'POST', path: ANALYZE_STREAM_PATHS.coach });
    expect(request.headers).toMatchObject({ authorization: 'Bearer tk', 'content-type': 'application/json' });
    expect(JSON.parse(request.body)).toEqual({ ...COACH_BODY, enable_ai: false });
    expect(seen.done).toEqual([
      {
        parsed: { concise: { content: '稳住' }, _thinking: '先看线权' },
        fullText: '<think>先看线权</think>\n```json\n{"concise":{"content":"稳住"}}\n```',
      },
    ]);
    expect(seen.errors).toEqual([]);
  });

  it('ends an empty answer with nothing parsed and sends no Authorization without a token', async () => {
    backend.setAnalyzeStreamRoutes({ chunks: [] });
    const { seen, finished } = analyze(REVIEW_BODY, null);
    await finished;
    expect(backend.requests[0].path).toBe(ANALYZE_STREAM_PATHS.review);
    expect(backend.requests[0].headers.authorization).toBeUndefined();
    expect(seen).toMatchObject({ chunks: [], done: [{ parsed: null, fullText: '' }], errors: [] });
  });

  it('shows a 429 as the back end words it, and the next request of the run goes through', async () => {
    const shown = vi.spyOn(toast, 'error');
    backend.setAnalyzeStreamRoutes(answersInTurn(RATE_LIMITED_ANSWER, { chunks: ['{"ok":true}'] }));
    const limited = analyze(COACH_BODY);
    await limited.finished;
    expect(shown).toHaveBeenCalledWith('请求过于频繁，请稍后再试');
    expect(limited.seen.done).toEqual([]);
    expect(limited.seen.errors).toHaveLength(1);
    const [error] = limited.seen.errors;
    expect(error).toBeInstanceOf(StreamHttpError);
    expect(error).toMatchObject({ status: 429, errorCode: 'rate_limited', retryable: true });
    expect(limited.seen.relayed).toEqual([['STREAM_START', { mode: 'team' }]]);

    const retried = analyze(COACH_BODY);
    await retried.finished;
    expect(retried.seen.done).toEqual([{ parsed: { ok: true }, fullText: '{"ok":true}' }]);
  });

  it('shows the API 404 of a review path the back end does not serve', async () => {
    const shown = vi.spyOn(toast, 'error');
    backend.route('POST', ANALYZE_STREAM_PATHS.review, { status: 404, json: { detail: 'Not Found' } });
    const { seen, finished } = analyze(REVIEW_BODY);
    await finished;
    expect(shown).toHaveBeenCalledWith('Not Found');
    expect(seen.errors[0]).toMatchObject({ status: 404, message: 'Not Found' });
  });

  it('reports a network failure without a toast of its own', async () => {
    const shown = vi.spyOn(toast, 'error');
    const errors: unknown[] = [];
    await streamAnalyze(
      COACH_BODY,
      'tk',
      () => {},
      () => {},
      (error) => errors.push(error),
      { baseUrl: 'http://127.0.0.1:1', relay: () => {} },
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(shown).not.toHaveBeenCalled();
  });

  describe('a back end that stops answering', () => {
    it('ends the request after the time-out with an error the player sees, and ends the stream', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const shown = vi.spyOn(toast, 'error');
      backend.setAnalyzeStreamRoutes({ stall: true });
      const { seen, finished } = analyze(COACH_BODY);
      await backend.waitForRequests(1);
      vi.advanceTimersByTime(ANALYZE_TIMEOUT_MS - 1);
      expect(seen.errors).toEqual([]);
      vi.advanceTimersByTime(1);
      await finished;
      expect(seen.errors).toHaveLength(1);
      const [error] = seen.errors;
      expect(error).toMatchObject({ name: 'TimeoutError', errorCode: 'timeout', retryable: true });
      expect(shown).toHaveBeenCalledWith((error as Error).message);
      expect((error as Error).message).toContain('120 秒');
      expect(seen.relayed).toEqual([
        ['STREAM_START', { mode: 'team' }],
        ['STREAM_END', { mode: 'team' }],
      ]);
    });

    it('times out an answer that stalls halfway, keeping what arrived', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(toast, 'error');
      const answer = new StreamedAnswer();
      backend.setAnalyzeStreamRoutes({ stream: answer });
      const { seen, finished } = analyze(COACH_BODY);
      answer.write('{"concise":');
      await until(() => seen.chunks.length === 1);
      vi.advanceTimersByTime(ANALYZE_TIMEOUT_MS);
      await finished;
      expect(seen.chunks).toEqual(['{"concise":']);
      expect(seen.done).toEqual([]);
      expect(seen.errors[0]).toMatchObject({ name: 'TimeoutError' });
    });
  });

  it('stays silent when the caller aborts mid-stream', async () => {
    const answer = new StreamedAnswer();
    backend.setAnalyzeStreamRoutes({ stream: answer });
    const caller = new AbortController();
    const { seen, finished } = analyze(COACH_BODY, 'tk', { signal: caller.signal });
    answer.write('先');
    await until(() => seen.chunks.length === 1);
    caller.abort();
    answer.write('手');
    await finished;
    expect(seen).toMatchObject({ chunks: ['先'], done: [], errors: [] });
  });

  it('sends nothing from the in-game HUD window', async () => {
    vi.stubGlobal('location', { search: '?overlay=true&type=hud' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { seen, finished } = analyze(COACH_BODY);
    await finished;
    expect(backend.requests).toEqual([]);
    expect(seen).toEqual({ chunks: [], done: [], errors: [], relayed: [] });
  });
});
