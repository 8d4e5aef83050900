import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAYHEM_OVERLAY_CHOICE_PATH as CHOICE } from '../../test/support/backend-server.js';
import { PRIMARY_DISPLAY } from '../../test/support/displays.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { applyBackendBuildMode } from '../common/backend-bases.js';
import { log } from '../common/logger.js';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { resolveMayhemAugmentOverlayBounds } from '../overlay-runtime/mayhem-overlay-bounds.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { DesktopShell } from '../platform/shell/shell.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { setAramMayhemDatasetRoots } from './mayhem-local-dataset.js';
import { hideMayhemOverlay, isLikelyMayhemChampSelect } from './mayhem-overlay.js';
import { buildMayhemOverlayPayload, getMayhemOverlayPayload } from './mayhem-overlay-payload.js';
import { mayhemState } from './mayhem-state.js';

const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);

const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);
const bridgeReaders = { ...mayhemOcrBridge };
let root: string;
let restorePaths: () => void;
let infos: string[];

const game = (mayhem: Record<string, unknown> = {}) => ({
  gamePhase: 'InProgress',
  queueId: 2400,
  mayhem: { isMayhem: true, localPlayerChampionId: 103, augmentIds: [41, 42], hasLiveAugmentIds: true, ...mayhem },
});

const RATED = {
  json: {
    hero: { hero_key: 'Ahri', hero_name_zh: '阿狸', champion_id: 103 },
    card_footer_blocks: [
      { augment_id: 41, augment_name: 'Quest', grade: 'S', offered_index: 0 },
      { augment_id: 42, augment_name: 'Blade', grade: 'B', offered_index: 1 },
    ],
  },
};

const choiceRequests = () => backend.requests.filter((request) => request.path === CHOICE).length;

beforeEach(() => {
  resetAllState();
  applyBackendBuildMode(true);
  restorePaths = useTempUserDataPaths('tessal-mayhem-payload-');
  setDesktopShell({ app: { isPackaged: true } } as DesktopShell);
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-mayhem-payload-data-'));
  setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
  const dir = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'champions.json'), JSON.stringify({ champions_by_id: { '103': { key: 'Ahri' } } }));
  settingsState.overlayToggles = { ...DEFAULT_OVERLAY_TOGGLES, mayhemDraft: false };
  sessionState.isGameInProgress = true;
  backend.requests.length = 0;
  backend.setMayhemOverlayChoice(RATED);
  Object.assign(mayhemOcrBridge, {
    getDebugSnapshot: () => ({ cards: [] }),
    isRunning: () => true,
    isPanelVisible: () => true,
  });
  infos = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => void infos.push(parts.join(' ')));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(mayhemOcrBridge, bridgeReaders);
  setAramMayhemDatasetRoots(null);
  fs.rmSync(root, { recursive: true, force: true });
  setDesktopShell(null);
  restorePaths();
});

afterAll(() => backend.stop());

describe('getMayhemOverlayPayload', () => {
  it('rates the offer for the player champion and shapes the payload', async () => {
    const payload = await getMayhemOverlayPayload({ lcuData: game() });
    expect(payload).toMatchObject({
      mode: 'aram_mayhem',
      presentation: 'overlay_mayhem_augments',
      queueId: 2400,
      player: { summonerName: '', team: 'ORDER', championName: '阿狸' },
      champion: { id: 103, key: 'Ahri', name: '阿狸' },
      allyComp: [],
      offeredAugmentIds: [41, 42],
      runtime: { augmentSource: 'unavailable', hasRenderableAugmentIds: true, hasLiveAugmentIds: true },
      choicePayload: { ddVersion: '', hero: { hero_key: 'Ahri' } },
      updatedAt: T0,
    });
    expect(payload?.currentAugments.map((card) => [card.augmentId, card.grade])).toEqual([
      [41, 'S'],
      [42, 'B'],
    ]);
    expect(mayhemState.lastKnownMayhemChampionRef).toBe('Ahri');
  });

  it.each<[string, () => void]>([
    [
      'the mayhem toggle is off',
      () => {
        settingsState.overlayToggles = { ...DEFAULT_OVERLAY_TOGGLES, mayhem: false };
      },
    ],
    [
      'no game runs',
      () => {
        sessionState.isGameInProgress = false;
      },
    ],
    [
      'the augment panel is gone while recognition runs',
      () => {
        mayhemOcrBridge.isPanelVisible = () => false;
      },
    ],
  ])('is null without asking when %s', async (_label, arrange) => {
    arrange();
    expect(await getMayhemOverlayPayload({ lcuData: game() })).toBeNull();
    expect(choiceRequests()).toBe(0);
  });

  it('goes on with the remembered champion, and is null when a rating has no cards', async () => {
    mayhemState.lastKnownMayhemChampionRef = 'Ahri';
    backend.setMayhemOverlayChoice({ json: { hero: { hero_key: 'Ahri' }, card_footer_blocks: [] } });
    expect(await getMayhemOverlayPayload({ lcuData: game({ localPlayerChampionId: null }) })).toBeNull();
    expect(JSON.parse(backend.requests[0]?.body ?? '{}')).toMatchObject({
      hero: 'Ahri',
      offered_augment_ids: [41, 42],
    });
  });

  it('asks again after a hide that clears the payload, even within the freshness time', async () => {
    await getMayhemOverlayPayload({ lcuData: game() });
    await getMayhemOverlayPayload({ lcuData: game() });
    expect(choiceRequests()).toBe(1);
    mayhemState.mayhemOcrSlotMemory.set(0, { name: 'Quest', rects: null, seenAt: T0 });
    hideMayhemOverlay({ clearPayload: true, keepRefreshLoop: true });
    expect(mayhemState).toMatchObject({
      lastMayhemOverlayDetail: null,
      lastMayhemOverlayDetailCacheKey: '',
      lastMayhemOverlayDetailFetchedAt: 0,
      lastKnownMayhemChampionRef: '',
      mayhemGradeRatchetChampion: '',
    });
    expect(mayhemState.mayhemOcrSlotMemory.size).toBe(0);
    await getMayhemOverlayPayload({ lcuData: game() });
    expect(choiceRequests()).toBe(2);
  });
});

describe('the debug bounds of the rectangle editor', () => {
  it('are there before a game window is tracked: the default band, on the primary work area', () => {
    const screen = { getPrimaryDisplay: () => PRIMARY_DISPLAY, getDisplayMatching: () => PRIMARY_DISPLAY };
    setDesktopShell({ app: { isPackaged: true }, screen } as unknown as DesktopShell);
    const debug = buildMayhemOverlayPayload({}, null, 'Ahri', game()).runtime.debug as Record<string, unknown>;
    expect(debug.viewportBounds).toEqual(PRIMARY_DISPLAY.workArea);
    // Where the augment overlay itself is placed without a tracked window.
    expect(debug.overlayBounds).toEqual(resolveMayhemAugmentOverlayBounds(null));
    const band = debug.overlayBounds as { x: number; y: number; width: number; height: number };
    expect(band.width).toBeGreaterThan(0);
    expect(band.y + band.height).toBeLessThanOrEqual(PRIMARY_DISPLAY.workArea.height);
  });
});

describe('isLikelyMayhemChampSelect', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['queue 3270', { gamePhase: 'ChampSelect', queueId: 3270 }, true],
    ['queue 3270 under its other name', { gamePhase: 'ChampSelect', queue_id: 3270 }, true],
    ['queue 3270 from the context', { gamePhase: 'ChampSelect', mayhem: { queueId: 3270 } }, true],
    ['queue 2400', { gamePhase: 'ChampSelect', queueId: 2400 }, false],
    ['the KIWI map from the context', { gamePhase: 'ChampSelect', mayhem: { mapId: 'kiwi' } }, true],
    ['the KIWI mode on map 12', { gamePhase: 'ChampSelect', map_id: 12, gameMode: 'KIWI' }, true],
    ['queue 3270 in game', { gamePhase: 'InProgress', queueId: 3270 }, false],
  ])('%s: %s', (_label, data, expected) => {
    expect(isLikelyMayhemChampSelect(data)).toBe(expected);
  });
});
