import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisRequestBody, CoachRequestBody } from './analysis-body';
import { type AnalyzeCallbacks, AnalyzeRequestController } from './analyze-request-controller';
import { heldStream } from './test-analysis-stream';

function coachBody(overrides: Partial<CoachRequestBody> = {}): AnalysisRequestBody {
  return {
    mode: 'team',
    myHero: '103',
    enemyHero: '99',
    myTeam: ['266', '64', '103', '222', '412'],
    enemyTeam: ['86', '', '99', '', ''],
    userRole: 'MID',
    mapSide: 'blue',
    ...overrides,
  } as AnalysisRequestBody;
}

function recorder() {
  const events: string[] = [];
  const callbacks: AnalyzeCallbacks = {
    onStart: () => events.push('start'),
    onDelta: (text) => events.push(`delta:${text}`),
    onDone: (_parsed, fullText) => events.push(`done:${fullText}`),
    onError: (error) => events.push(`error:${(error as Error).message}`),
  };
  return { events, callbacks };
}

describe('AnalyzeRequestController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('signs a request by its draft; every postgame request signs alike', () => {
    const controller = new AnalyzeRequestController({ stream: heldStream().stream });
    expect(controller.generateSignature(coachBody())).toBe('team|103|99|266,64,103,222,412|86,,99,,|MID|blue');
    const review = (tier: string) =>
      ({ mode: 'postgame', surface: 'review', tier, postgamePayload: {}, postgameOptions: {} }) as AnalysisRequestBody;
    expect(controller.generateSignature(review('deep'))).toBe(controller.generateSignature(review('basic')));
    expect(controller.generateSignature(review('deep'))).toBe('postgame||||||');
  });

  it('streams a request through its callbacks and asks for the AI flag as told', async () => {
    const { stream, runs } = heldStream();
    const controller = new AnalyzeRequestController({ stream });
    const { events, callbacks } = recorder();
    const running = controller.request(coachBody(), 'tk', callbacks, false, true);
    runs[0].chunk('先');
    runs[0].chunk('手');
    await runs[0].finish(null, '先手');
    await running;
    expect(events).toEqual(['start', 'delta:先', 'delta:手', 'done:先手']);
    expect(runs[0].enableAi).toBe(true);
  });

  it.each([
    ['still running', false, 5000],
    ['done', true, 5000],
    ['still running', false, 9000],
  ])('refuses the same draft while the first is %s, %i ms after it started', async (_state, endFirst, gapMs) => {
    const { stream, runs } = heldStream();
    const controller = new AnalyzeRequestController({ stream });
    const first = recorder();
    void controller.request(coachBody(), 'tk', first.callbacks);
    if (endFirst) await runs[0].finish(null, 'a');
    vi.advanceTimersByTime(gapMs);
    const second = recorder();
    await controller.request(coachBody(), 'tk', second.callbacks);
    expect(second.events).toEqual([]);
    expect(runs).toHaveLength(1);
  });

  it('runs the same draft again once the first has ended and the cooldown has passed', async () => {
    const { stream, runs } = heldStream();
    const controller = new AnalyzeRequestController({ stream });
    void controller.request(coachBody(), 'tk', recorder().callbacks);
    await runs[0].fail(new Error('boom'));
    vi.advanceTimersByTime(7999);
    await controller.request(coachBody(), 'tk', recorder().callbacks);
    expect(runs).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    const again = recorder();
    void controller.request(coachBody(), 'tk', again.callbacks);
    expect(runs).toHaveLength(2);
    expect(again.events).toEqual(['start']);
  });

  it.each([
    ['a forced repeat', coachBody(), true],
    ['a changed draft', coachBody({ enemyHero: '86' }), false],
  ])('lets %s replace the running request, whose callbacks then stay silent', async (_label, body, force) => {
    const { stream, runs } = heldStream();
    const controller = new AnalyzeRequestController({ stream });
    const first = recorder();
    const firstRun = controller.request(coachBody(), 'tk', first.callbacks);
    runs[0].chunk('a');
    const second = recorder();
    void controller.request(body, 'tk', second.callbacks, force);
    await firstRun;
    expect(runs[0].signal.aborted).toBe(true);
    runs[0].chunk('late');
    await runs[0].finish(null, 'late');
    await runs[1].finish(null, 'b');
    expect(first.events).toEqual(['start', 'delta:a']);
    expect(second.events).toEqual(['start', 'done:b']);
  });

  it('keeps requests of different modes apart', async () => {
    const { stream, runs } = heldStream();
    const controller = new AnalyzeRequestController({ stream });
    const team = recorder();
    const personal = recorder();
    void controller.request(coachBody(), 'tk', team.callbacks);
    void controller.request(coachBody({ mode: 'personal' }), 'tk', personal.callbacks);
    runs[1].chunk('p');
    await runs[0].finish(null, 't');
    await runs[1].finish(null, 'p');
    expect(team.events).toEqual(['start', 'done:t']);
    expect(personal.events).toEqual(['start', 'delta:p', 'done:p']);
    expect(runs.every((run) => !run.signal.aborted)).toBe(true);
  });

  it('cancels a mode silently and leaves the others running', async () => {
    const { stream, runs } = heldStream();
    const controller = new AnalyzeRequestController({ stream });
    const team = recorder();
    const bp = recorder();
    const teamRun = controller.request(coachBody(), 'tk', team.callbacks);
    void controller.request(coachBody({ mode: 'bp' }), 'tk', bp.callbacks);
    controller.cancel('team');
    controller.cancel('personal');
    await teamRun;
    await runs[0].finish(null, 'ignored');
    await runs[1].finish(null, 'kept');
    expect(team.events).toEqual(['start']);
    expect(bp.events).toEqual(['start', 'done:kept']);
  });

  it('reports an exception of the stream itself and forgets the request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = new AnalyzeRequestController({ stream: () => Promise.reject(new Error('broken')) });
    const first = recorder();
    await controller.request(coachBody(), 'tk', first.callbacks);
    expect(first.events).toEqual(['start', 'error:broken']);
    vi.advanceTimersByTime(8000);
    const later = recorder();
    await controller.request(coachBody(), 'tk', later.callbacks);
    expect(later.events).toEqual(['start', 'error:broken']);
  });
});
