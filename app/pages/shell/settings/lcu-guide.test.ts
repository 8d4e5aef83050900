import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_MESSAGE } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import { createShellLcuGuide } from './lcu-guide.js';
import { getLcuGuideContent } from './lcu-status.js';

const NOW = 1_700_000_000_000;
const NOT_FOUND = { connected: false, status: 'not-found', reason: 'no-league-process' };
const CONNECTED = { connected: true, status: 'success', reason: null, source: 'lockfile:C:\\Riot Games\\lockfile' };
const PROBE_FAILED = {
  connected: false,
  status: 'stale-credentials',
  reason: 'credential-probe-failed:lockfile:C:\\Riot Games\\League of Legends\\lockfile',
  source: 'lockfile:C:\\Riot Games\\League of Legends\\lockfile',
};

function setup() {
  const sent: string[] = [];
  const messenger: ShellMessenger = {
    send: (name) => {
      sent.push(name);
    },
    invoke: (name) => Promise.reject(new Error(`no handler for ${name}`)),
    on: () => () => {},
  };
  const { ctx, state, services } = createTestShellContext({ messenger });
  const guide = createShellLcuGuide(ctx, { doc: null, now: () => NOW });
  const open = () => state.lcuGuide.isOpen;
  return { ctx, state, services, guide, sent, open };
}

type Harness = ReturnType<typeof setup>;
type GuideEvent = 'lost' | 'probe-failed' | 'connected' | 'dismiss' | 'jump' | 'user-opens' | 'redetect';

const EVENTS: Readonly<Record<GuideEvent, (harness: Harness) => void>> = {
  lost: (harness) => harness.guide.setLcuDiagnostic(NOT_FOUND),
  'probe-failed': (harness) => harness.guide.setLcuDiagnostic(PROBE_FAILED),
  connected: (harness) => harness.guide.setLcuDiagnostic(CONNECTED),
  dismiss: (harness) => harness.guide.closeLcuGuide(),
  jump: (harness) => harness.guide.openLcuInstallPathSettingsFromGuide(),
  'user-opens': (harness) => harness.guide.openLcuGuide({ detailed: false }),
  redetect: (harness) => harness.guide.requestLcuRedetect(),
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('when the guide opens by itself', () => {
  it.each<[string, [GuideEvent, boolean][]]>([
    [
      'the first record without a connection opens it once; a dismissal keeps it shut until a connection comes and goes',
      [
        ['lost', true],
        ['dismiss', false],
        ['probe-failed', false],
        ['lost', false],
        ['connected', false],
        ['lost', true],
      ],
    ],
    [
      'closed by the user without dismissing it, the next failures leave it closed',
      [
        ['probe-failed', true],
        ['jump', false],
        ['lost', false],
        ['connected', false],
        ['probe-failed', true],
      ],
    ],
    [
      'a connected record closes a guide the user opened, and that is no dismissal',
      [
        ['connected', false],
        ['user-opens', true],
        ['connected', false],
        ['lost', true],
      ],
    ],
    [
      'a re-detection never opens it, but leaves the next failure free to',
      [
        ['redetect', false],
        ['lost', true],
      ],
    ],
    [
      'a re-detection while connected counts as losing the connection',
      [
        ['lost', true],
        ['dismiss', false],
        ['connected', false],
        ['redetect', false],
        ['probe-failed', true],
      ],
    ],
    [
      'records that keep coming while it is open leave it open',
      [
        ['lost', true],
        ['probe-failed', true],
        ['redetect', true],
        ['lost', true],
      ],
    ],
  ])('%s', (_label, steps) => {
    const harness = setup();
    const seen = steps.map(([event]) => {
      EVENTS[event](harness);
      return [event, harness.open()];
    });
    expect(seen).toEqual(steps);
  });

  it('losing the connection frees the auto-open, even from an opening marked as one while connected', () => {
    const harness = setup();
    harness.guide.setLcuDiagnostic(CONNECTED);
    harness.guide.openLcuGuide({ auto: true });
    harness.guide.closeLcuGuide({ dismissed: false });
    harness.guide.setLcuDiagnostic(PROBE_FAILED);
    expect(harness.open()).toBe(true);
  });

  it('opens collapsed even after the user had the details shown', () => {
    const harness = setup();
    harness.guide.openLcuGuide({ detailed: true });
    harness.guide.closeLcuGuide({ dismissed: false });
    harness.guide.setLcuDiagnostic(NOT_FOUND);
    expect(harness.state.lcuGuide).toMatchObject({ isOpen: true, detailed: false, autoShownThisSession: true });
  });
});

describe('opening and closing', () => {
  it.each<[string, Parameters<Harness['guide']['openLcuGuide']>[0], boolean, boolean]>([
    ['no options', undefined, false, false],
    ['with details', { detailed: true }, true, false],
    ['as the auto-open', { detailed: false, auto: true }, false, true],
  ])('open, %s', (_label, options, detailed, autoShown) => {
    const harness = setup();
    harness.guide.openLcuGuide(options);
    expect(harness.state.lcuGuide).toEqual({
      isOpen: true,
      detailed,
      autoShownThisSession: autoShown,
      dismissedThisSession: false,
    });
  });

  it.each<[string, Parameters<Harness['guide']['closeLcuGuide']>[0], boolean]>([
    ['no options is a dismissal', undefined, true],
    ['dismissed true', { dismissed: true }, true],
    ['dismissed false', { dismissed: false }, false],
  ])('close, %s', (_label, options, dismissed) => {
    const harness = setup();
    harness.guide.openLcuGuide({ detailed: true });
    harness.guide.closeLcuGuide(options);
    expect(harness.state.lcuGuide).toMatchObject({ isOpen: false, detailed: false, dismissedThisSession: dismissed });
  });
});

describe('setLcuDiagnostic', () => {
  it('lays a partial record over the copy, sets the connection status and repaints the title bar each time', () => {
    const harness = setup();
    harness.guide.setLcuDiagnostic(PROBE_FAILED);
    harness.guide.setLcuDiagnostic({ status: 'no-credentials' });
    expect(harness.state.lcuDiagnostic).toEqual({ ...PROBE_FAILED, status: 'no-credentials', updatedAt: NOW });
    expect(harness.state.lcuStatus).toBe('disconnected');
    harness.guide.setLcuDiagnostic({ status: 'connected', updatedAt: 5 });
    expect(harness.state.lcuDiagnostic).toMatchObject({ connected: true, status: 'success', updatedAt: 5 });
    expect(harness.state.lcuStatus).toBe('connected');
    expect(harness.services.updateStatusUI).toHaveBeenCalledTimes(3);
  });

  it('with skipAutoGuide the record is applied but the guide stays shut', () => {
    const harness = setup();
    harness.guide.setLcuDiagnostic(NOT_FOUND, { skipAutoGuide: true });
    expect(harness.state.lcuStatus).toBe('disconnected');
    expect(harness.open()).toBe(false);
    harness.guide.setLcuDiagnostic(NOT_FOUND);
    expect(harness.open()).toBe(true);
  });

  it('the push service of the page context runs the same guide', () => {
    const harness = setup();
    harness.services.setLcuDiagnostic(NOT_FOUND);
    expect(harness.state.lcuGuide.isOpen).toBe(true);
  });
});

describe('requestLcuRedetect', () => {
  it('shows the re-detection at once, keeps source and time, then asks the main process in order', () => {
    const harness = setup();
    harness.guide.setLcuDiagnostic({ ...CONNECTED, updatedAt: 99 });
    harness.guide.openLcuGuide();
    harness.guide.requestLcuRedetect();
    expect(harness.state.lcuDiagnostic).toEqual({
      connected: false,
      status: 'waiting',
      reason: 'manual-redetect-requested',
      source: CONNECTED.source,
      updatedAt: 99,
    });
    expect(harness.state.lcuStatus).toBe('disconnected');
    expect(harness.sent).toEqual([IPC_MESSAGE.lcuRedetect, IPC_MESSAGE.lcuDataRequest, IPC_MESSAGE.lcuProfileRequest]);
    // The open guide now speaks of the re-detection.
    expect(getLcuGuideContent(harness.state).details[0].text).toBe('诊断原因：manual-redetect-requested');
  });

  it.each<[string, Record<string, unknown>, [string, { tone: string; title: string }]]>([
    ['a connection', CONNECTED, ['已重新连接到 League 客户端。', { tone: 'success', title: '重新检测完成' }]],
    [
      'a client that is not running',
      NOT_FOUND,
      [
        '未找到 League 客户端：请先启动 Riot Client 或 League Client，再保持停留在大厅/选人',
        { tone: 'warn', title: '重新检测完成' },
      ],
    ],
  ])('tells the outcome once, after the waits, when it ends in %s', (_case, outcome, notice) => {
    const harness = setup();
    harness.guide.setLcuDiagnostic(CONNECTED);
    harness.guide.requestLcuRedetect();
    // The main process's echo of the request and the old socket's close are waits, not the outcome.
    harness.guide.setLcuDiagnostic({ connected: false, status: 'waiting', reason: 'manual-redetect-requested' });
    harness.guide.setLcuDiagnostic({ connected: false, status: 'waiting', reason: 'websocket-closed' });
    expect(harness.services.showAppNotice).not.toHaveBeenCalled();
    harness.guide.setLcuDiagnostic(outcome);
    harness.guide.setLcuDiagnostic(outcome);
    expect(vi.mocked(harness.services.showAppNotice).mock.calls).toEqual([notice]);
  });

  it('says nothing of a connection that changes without a re-detection', () => {
    const harness = setup();
    harness.guide.setLcuDiagnostic(NOT_FOUND);
    harness.guide.setLcuDiagnostic(CONNECTED);
    expect(harness.services.showAppNotice).not.toHaveBeenCalled();
  });
});

describe('openLcuInstallPathSettingsFromGuide', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a folder to try is named',
      PROBE_FAILED,
      '已打开客户端兼容设置。建议优先尝试目录：C:\\Riot Games\\League of Legends',
    ],
    [
      'without a usable folder the notice says where to choose one',
      { connected: false, status: 'invalid-install-path', reason: 'manual-install-path-invalid:path-not-found:E:/LoL' },
      '已打开客户端兼容设置，请在“手动客户端路径”里点击“浏览...”或从候选列表选择正确目录。',
    ],
  ])('%s', (_label, diagnostic, message) => {
    const harness = setup();
    harness.guide.setLcuDiagnostic(diagnostic);
    harness.guide.openLcuInstallPathSettingsFromGuide();

    expect(harness.state.lcuInstallCandidatesCollapsed).toBe(false);
    expect(harness.state.lcuGuide).toMatchObject({ isOpen: false, dismissedThisSession: false });
    expect(harness.services.renderPage.mock.calls).toEqual([['settings']]);
    vi.advanceTimersByTime(139);
    expect(harness.services.showAppNotice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(harness.services.showAppNotice.mock.calls).toEqual([
      [message, { tone: 'info', title: '去配置目录', duration: 7200 }],
    ]);
    vi.advanceTimersByTime(2000);
    expect(harness.services.showAppNotice).toHaveBeenCalledTimes(1);
  });
});
