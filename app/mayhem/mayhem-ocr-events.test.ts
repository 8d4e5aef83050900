// The bridge's events as the main process answers them, on a test web shell with the real bridge object's readers
// pinned to what a detection would leave behind.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { appState } from '../core/app-state.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { captureClientIncident } from '../diagnostics/client-health-log.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import type { MayhemDetectedEvent } from '../services/mayhem/ocr-bridge/bridge-types.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { pauseMayhemOcrCurrentSession, scheduleMayhemOcrStart } from './mayhem-ocr-control.js';
import {
  handleMayhemOcrCleared,
  handleMayhemOcrDetected,
  handleMayhemOcrPermanentFailureEvent,
  handleMayhemOcrRetryReady,
} from './mayhem-ocr-events.js';
import { stopMayhemOcrRefreshThrottle } from './mayhem-ocr-refresh.js';
import { hideMayhemOverlay, showMayhemOverlay } from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

vi.mock('./mayhem-overlay.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mayhem-overlay.js')>()),
  showMayhemOverlay: vi.fn(async () => undefined),
  hideMayhemOverlay: vi.fn(),
}));
vi.mock('./mayhem-ocr-control.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mayhem-ocr-control.js')>()),
  pauseMayhemOcrCurrentSession: vi.fn(() => true),
  scheduleMayhemOcrStart: vi.fn(() => true),
}));
vi.mock('../diagnostics/client-health-log.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../diagnostics/client-health-log.js')>()),
  captureClientIncident: vi.fn(() => false),
}));

let temp: TempUserData;
let shell: WebShell;
let visibleNames: string[];
let lines: string[];

beforeEach(async () => {
  resetAllState();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  temp = await createTempUserData('mayhem-ocr-events-');
  shell = await createTestShell({ appPath: temp.dir, userDataDir: path.join(temp.dir, 'user-data') });
  setDesktopShell(shell);
  Object.assign(settingsState.activeVisualConfig, { mayhemOcrEnabled: true, mayhemOcrUserOptIn: true });
  visibleNames = [];
  vi.spyOn(mayhemOcrBridge, 'getVisibleAugmentNames').mockImplementation(() => visibleNames);
  vi.spyOn(mayhemOcrBridge, 'getDebugSnapshot').mockReturnValue(null);
  vi.spyOn(mayhemOcrBridge, 'isPanelVisible').mockReturnValue(true);
  lines = [];
  for (const level of ['info', 'warn'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
  }
});

afterEach(async () => {
  stopMayhemOcrRefreshThrottle();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(showMayhemOverlay).mockClear();
  vi.mocked(hideMayhemOverlay).mockClear();
  vi.mocked(pauseMayhemOcrCurrentSession).mockClear();
  vi.mocked(scheduleMayhemOcrStart).mockClear();
  vi.mocked(captureClientIncident).mockClear();
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

const A = ['大力', '坚韧', '迅捷'];
const B = ['炼金', '坚韧', '迅捷'];

function detect(names: string[], fields: Partial<MayhemDetectedEvent> = {}): void {
  visibleNames = names;
  handleMayhemOcrDetected({
    locale: 'zh_CN',
    capturedAt: new Date().toISOString(),
    matches: [],
    candidateCount: 3,
    recognizedCount: names.length,
    complete: names.length === 3,
    refreshAccepted: false,
    ...fields,
  });
}

const refreshes = () => vi.mocked(showMayhemOverlay).mock.calls.length;

describe('detections', () => {
  it('refreshes once for three identical complete triplets within 100 ms', async () => {
    detect(A);
    await vi.advanceTimersByTimeAsync(50);
    detect(A);
    await vi.advanceTimersByTimeAsync(50);
    detect(A);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshes()).toBe(1);
    expect(vi.mocked(showMayhemOverlay).mock.calls[0]?.[0]).toMatchObject({ force: true });
    expect(lines).toContain(`[MayhemOCR] detected triplet: [${A.join(', ')}]`);
  });

  it('refreshes A at once and B when the throttle ends', async () => {
    detect(A);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    detect(B);
    await vi.advanceTimersByTimeAsync(99);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes()).toBe(2);
    expect(mayhemState.mayhemOcrLastTriggeredSignature).toBe(`full:${B.join('|')}`);
  });

  it('refreshes the same triplet again once the dedupe window has passed', async () => {
    detect(A);
    await vi.advanceTimersByTimeAsync(1200);
    detect(A);
    expect(refreshes()).toBe(2);
  });

  describe('a partial set while a triplet shows', () => {
    beforeEach(() => {
      mayhemState.lastMayhemRuntimeOverlayPayload = {
        presentation: 'overlay_mayhem_augments',
        currentAugments: A.map((name) => ({ name })),
      };
    });

    it.each<[string, boolean, Partial<MayhemDetectedEvent>, number]>([
      ['a hover frame over the visible panel is ignored', true, {}, 0],
      ['the same frame with the panel gone refreshes', false, {}, 1],
      ['a re-roll the bridge accepted refreshes', true, { refreshAccepted: true }, 1],
    ])('%s', (_label, panelVisible, fields, expected) => {
      vi.mocked(mayhemOcrBridge.isPanelVisible).mockReturnValue(panelVisible);
      detect(['大力', '炼金'], fields);
      expect(refreshes()).toBe(expected);
      expect(lines.some((line) => line.includes('partial hover/transient frame ignored'))).toBe(expected === 0);
    });
  });

  it('only feeds the slot memory when nothing was recognised', () => {
    vi.mocked(mayhemOcrBridge.getDebugSnapshot).mockReturnValue({
      cards: [{ offeredIndex: 0, name: '大力' }],
    } as never);
    detect([], { recognizedCount: 0, complete: true });
    expect(refreshes()).toBe(0);
    expect(lines).toEqual([]);
    expect(mayhemState.mayhemOcrSlotMemory.get(0)?.name).toBe('大力');
  });

  it('ignores detections while recognition is off', () => {
    settingsState.activeVisualConfig.mayhemOcrEnabled = false;
    detect(A);
    expect(refreshes()).toBe(0);
  });

  it('lets the same triplet refresh again at once after the panel cleared', async () => {
    detect(A);
    await vi.advanceTimersByTimeAsync(200);
    handleMayhemOcrCleared({ reason: 'panel_hidden', selectedAugment: null });
    expect(hideMayhemOverlay).toHaveBeenCalledWith(
      expect.objectContaining({ clearPayload: true, keepRefreshLoop: true }),
    );
    expect(lines).toContain('[MayhemOCR] augment panel cleared (reason=panel_hidden)');
    detect(A);
    expect(refreshes()).toBe(2);
  });
});

describe('permanent failures', () => {
  const FAILURE = {
    attempts: 3,
    lastMode: 'recreate',
    message: 'capture lost',
    configuredEngine: 'legacy_d3d',
    recommendedEngine: 'roi_gdi',
    manualSwitchSuggested: true,
    diagnostics: { providerHandle: '1002', providerError: null },
  };
  const NOTICE =
    '当前 传统桌面捕获（备用） 出现异常，本局 OCR 已暂停。冷却后仍会重试当前链路，不会自动切到别的链路。建议去设置里手动切到 智能窗口捕获（推荐） 后再试。 已连续失败 3 次。';
  let main: ShellWindow;
  let sent: Array<[string, unknown]>;

  beforeEach(async () => {
    mayhemState.mayhemOcrProcessElevated = true;
    main = shell.createWindow({ show: false });
    appState.mainWindow = main;
    sent = [];
    vi.spyOn(main.page, 'send').mockImplementation((name: string, data: unknown) => void sent.push([name, data]));
  });

  it('pauses every time but prompts once, and a click brings the main window back', () => {
    handleMayhemOcrPermanentFailureEvent(FAILURE);
    handleMayhemOcrPermanentFailureEvent(FAILURE);
    expect(pauseMayhemOcrCurrentSession).toHaveBeenCalledTimes(2);
    expect(pauseMayhemOcrCurrentSession).toHaveBeenCalledWith('permanent_failure', FAILURE);
    expect(sent).toEqual([
      [IPC_PUSH.appNotice, { title: 'OCR 链路异常', message: NOTICE, tone: 'warn', duration: 9000 }],
    ]);
    expect(captureClientIncident).toHaveBeenCalledTimes(1);
    expect(captureClientIncident).toHaveBeenCalledWith(
      'mayhem_ocr_permanent_failure',
      { elevated: 1, attempts: 3, lastMode: 'recreate', message: 'capture lost' },
      { throttleKey: 'mayhem_ocr_permanent_failure:elevated', throttleMs: 30000, level: 'warn' },
    );
    const [notification, ...others] = shell.notifications.onScreen();
    expect(others).toEqual([]);
    expect(notification).toMatchObject({
      title: '海克斯 OCR 链路异常',
      body: NOTICE,
      icon: path.join(shell.app.getAppPath(), 'resources', 'icon.ico'),
      sound: true,
      urgency: 'critical',
    });
    expect(main.isVisible()).toBe(false);
    expect(shell.notifications.click(notification?.id ?? 0)).toBe(true);
    expect(main.isVisible()).toBe(true);
  });

  it('prompts with the fixed texts and no notice for a failure without a record', () => {
    handleMayhemOcrPermanentFailureEvent('boom' as never);
    expect(sent).toEqual([]);
    expect(shell.notifications.onScreen()).toMatchObject([
      {
        title: '海克斯 OCR 链路异常',
        body: '当前 OCR 链路异常，本局识别已暂停。不会自动切换链路，请去设置里手动切换后再试。',
      },
    ]);
    expect(captureClientIncident).toHaveBeenCalledWith(
      'mayhem_ocr_permanent_failure',
      { elevated: 1, attempts: 0, lastMode: 'unknown', message: 'unknown' },
      expect.anything(),
    );
  });

  it('retries after the cooldown in a Mayhem game, and tells a failure that lasts only once', () => {
    handleMayhemOcrPermanentFailureEvent(FAILURE);
    handleMayhemOcrRetryReady({ reason: 'cooldown_elapsed', previousFailure: FAILURE });
    expect(scheduleMayhemOcrStart).not.toHaveBeenCalled();
    sessionState.lastLcuData = { gamePhase: 'InProgress', queueId: 2400 };
    for (let retry = 0; retry < 3; retry += 1) {
      handleMayhemOcrRetryReady({ reason: 'cooldown_elapsed', previousFailure: FAILURE });
      handleMayhemOcrPermanentFailureEvent(FAILURE);
    }
    expect(scheduleMayhemOcrStart).toHaveBeenCalledTimes(3);
    expect(scheduleMayhemOcrStart).toHaveBeenCalledWith(sessionState.lastLcuData, 'retry_ready:cooldown_elapsed');
    // Every failure pauses the game's recognition; one notice, one notification and one incident tell it.
    expect(pauseMayhemOcrCurrentSession).toHaveBeenCalledTimes(4);
    expect(sent).toHaveLength(1);
    expect(shell.notifications.shown).toHaveLength(1);
    expect(captureClientIncident).toHaveBeenCalledTimes(1);
  });
});
