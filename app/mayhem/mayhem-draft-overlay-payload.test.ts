import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { log } from '../common/logger.js';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { buildMayhemDraftHeroOverlayPayload, getMayhemOverlaySurfacePayload } from './mayhem-draft-overlay-payload.js';
import { rememberMayhemDraftOverlayUiSnapshot } from './mayhem-draft-ui-snapshot.js';

const client = (width: number, height: number) => trackedWindow('client', { x: 0, y: 0, width, height });

const draft = (mayhem: Record<string, unknown> = {}) => ({
  gamePhase: 'ChampSelect',
  queueId: 2400,
  mayhem: { isMayhem: true, sessionKey: 'g1:1', benchChampionIds: [103, 1, 86, 222], ...mayhem },
});

let infos: string[];

const setToggles = (changes: Record<string, boolean>) =>
  overlayRuntimeState.overlayStateStore?.set('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES, ...changes });

beforeEach(() => {
  resetAllState();
  // The tracker runs in a champion select, so only the League client's window is trusted.
  initOverlayStateStore().set('isBPActive', true);
  overlayRuntimeState.overlayCurrentTarget = client(1330, 720);
  infos = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => void infos.push(parts.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the draft strip payload', () => {
  it('badges the bench slots with the reported grades, laid out for the tracked client window', () => {
    rememberMayhemDraftOverlayUiSnapshot({
      sessionKey: 'g1:1',
      heroes: [{ id: 1, display_grade: 'S', display_tier: 0 }],
    });
    const payload = buildMayhemDraftHeroOverlayPayload(draft());
    expect(payload).toMatchObject({
      traceId: 'draft-1',
      mode: 'aram_mayhem',
      presentation: 'overlay_mayhem_draft_heroes',
      queueId: 2400,
      sessionKey: 'g1:1',
      runtime: {
        overlayMode: 'draft_hero_slots',
        draftSlotGapPx: 15,
        draftSlotCount: 10,
        phaseObserved: 'ChampSelect',
        benchChampionIds: [103, 1, 86],
        trackOnlyValidation: false,
      },
    });
    expect(payload?.currentHeroes.map((hero) => [hero.id, hero.offeredIndex, hero.display_grade])).toEqual([
      [103, 0, ''],
      [1, 1, 'S'],
      [86, 2, ''],
      [222, 3, ''],
    ]);
    overlayRuntimeState.overlayCurrentTarget = client(2560, 1440);
    const larger = buildMayhemDraftHeroOverlayPayload(draft());
    expect(larger).toMatchObject({ traceId: 'draft-2', runtime: { draftSlotGapPx: 24 } });
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'the tracked window is the game, not the client',
      () => {
        overlayRuntimeState.overlayCurrentTarget = trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 });
      },
      draft(),
    ],
    [
      'the draft switch is off',
      () => {
        setToggles({ mayhemDraft: false });
      },
      draft(),
    ],
    ['no slot holds a hero', () => undefined, draft({ benchChampionIds: [] })],
  ])('is none when %s', (_case, arrange, lcuData) => {
    arrange();
    expect(buildMayhemDraftHeroOverlayPayload(lcuData)).toBeNull();
  });

  it('waiting for the client window is logged once per situation', () => {
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 });
    buildMayhemDraftHeroOverlayPayload(draft());
    buildMayhemDraftHeroOverlayPayload(draft());
    expect(infos.filter((line) => line.startsWith('[MayhemDraftSlots] awaiting tracked client target'))).toHaveLength(
      1,
    );
  });
});

describe('the overlay runtime’s Mayhem payload', () => {
  it('is the draft strip in a Mayhem draft with heroes, and nothing once the Mayhem overlay is off', async () => {
    expect(await getMayhemOverlaySurfacePayload({ lcuData: draft() })).toMatchObject({
      presentation: 'overlay_mayhem_draft_heroes',
    });
    setToggles({ mayhem: false });
    expect(await getMayhemOverlaySurfacePayload({ lcuData: draft() })).toBeNull();
  });
});
