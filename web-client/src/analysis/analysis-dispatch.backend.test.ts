import toast from 'react-hot-toast';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ANALYZE_STREAM_PATHS, BackendServer, RATE_LIMITED_ANSWER } from '../../../test/support/backend-server';
import type { StreamAnalyzeFn } from './analyze-request-controller';
import { ANALYZE_TIMEOUT_MS, streamAnalyze } from './stream-analyze';
import { dispatchHarness } from './test-analysis-store';

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('analyses of a dashboard page against the back end', () => {
  let backend: BackendServer;
  let stream: StreamAnalyzeFn;
  beforeAll(async () => {
    backend = await BackendServer.start();
    stream = (body, token, onChunk, onDone, onError, options) =>
      streamAnalyze(body, token, onChunk, onDone, onError, { ...options, baseUrl: backend.baseUrl, relay: () => {} });
  });
  afterAll(async () => {
    await backend.stop();
  });
  afterEach(() => {
    backend.requests.length = 0;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('ends an analysis that never answers after the time-out, visibly, and frees the mode', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown = vi.spyOn(toast, 'error');
    backend.route('POST', ANALYZE_STREAM_PATHS.coach, { stall: true });
    const page = dispatchHarness({ stream });
    page.dispatch.handleAnalyze('team');
    await backend.waitForRequests(1);
    expect(page.fields.analyzingStatus).toEqual({ team: true });

    vi.advanceTimersByTime(ANALYZE_TIMEOUT_MS);
    await until(() => page.fields.analyzingStatus.team === false);
    expect(shown).toHaveBeenCalledTimes(1);
    const [message] = shown.mock.calls[0];
    expect(message).toContain('分析超时');
    expect(JSON.parse(page.view().aiResults.team).concise).toEqual({
      title: '分析中断',
      content: `请重试或检查网络\n${message}`,
    });
    expect(page.frames.at(-1)).toEqual({ type: 'SYNC_ANALYSIS_STATUS', data: { mode: 'team', status: false } });

    // The timed-out request no longer counts as running: after the cooldown the same draft is asked again.
    backend.route('POST', ANALYZE_STREAM_PATHS.coach, { chunks: ['{"concise":{"content":"稳"}}'] });
    page.clock.now += 8000;
    page.dispatch.handleAnalyze('team');
    await until(() => page.fields.analyzingStatus.team === false && backend.requests.length === 2);
    expect(page.view().aiResults.team).toBe('{"concise":{"content":"稳"}}');
  });

  it('ends a postgame review that never answers with an error under its tier', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(toast, 'error');
    backend.route('POST', ANALYZE_STREAM_PATHS.review, { stall: true });
    const page = dispatchHarness({ stream });
    page.dispatch.handleAnalyze('postgame', false, false, { reviewTier: 'deep' });
    await backend.waitForRequests(1);
    vi.advanceTimersByTime(ANALYZE_TIMEOUT_MS);
    await until(() => page.fields.analyzingStatus.postgame === false);
    expect(page.view().aiResults.postgame).toMatchObject({
      deep: { error: expect.stringContaining('分析超时'), data: { review_tier: 'deep' } },
      loading_tier: null,
    });
  });

  it('shows a 429 once, as the back end words it, and keeps it in the result', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown = vi.spyOn(toast, 'error');
    backend.route('POST', ANALYZE_STREAM_PATHS.coach, RATE_LIMITED_ANSWER);
    const page = dispatchHarness({ stream });
    page.dispatch.handleAnalyze('personal');
    await until(() => page.fields.analyzingStatus.personal === false);
    expect(shown.mock.calls).toEqual([['请求过于频繁，请稍后再试']]);
    expect(page.toasts).toEqual([]);
    expect(JSON.parse(page.view().aiResults.personal).concise.content).toBe(
      '请重试或检查网络\n请求过于频繁，请稍后再试',
    );
  });
});
