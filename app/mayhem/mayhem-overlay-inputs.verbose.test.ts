// The draft strip's anchor line, written only with verbose Mayhem diagnostics (read when the constants load).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { log } from '../common/logger.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { buildMayhemDraftHeroOverlayPayload } from './mayhem-draft-overlay-payload.js';

vi.hoisted(() => {
  process.env.TESSAL_MAYHEM_DIAG_VERBOSE = '1';
});

const draft = {
  gamePhase: 'ChampSelect',
  queueId: 2400,
  mayhem: { isMayhem: true, sessionKey: 'g1:1', benchChampionIds: [103, 1] },
};

let anchors: string[];

beforeEach(() => {
  resetAllState();
  initOverlayStateStore().set('isBPActive', true);
  overlayRuntimeState.overlayCurrentTarget = trackedWindow(
    'client',
    { x: 0, y: 0, width: 2660, height: 1440 },
    { x: 0, y: 0, width: 1330, height: 720 },
  );
  anchors = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
    const line = parts.join(' ');
    if (line.startsWith('[MayhemDraftSlots] anchor')) anchors.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the draft strip anchor line', () => {
  it('names the target, its bounds in DIP, the viewport, the layout and the heroes, once per anchoring', () => {
    const payload = buildMayhemDraftHeroOverlayPayload(draft);
    expect(payload?.currentHeroes).toHaveLength(2);
    expect(anchors).toHaveLength(1);
    const fields = Object.fromEntries(
      anchors[0]
        .split(' | ')
        .slice(1)
        .map((field) => [field.slice(0, field.indexOf('=')), field.slice(field.indexOf('=') + 1)]),
    );
    expect(fields).toMatchObject({
      mode: 'Client',
      targetTitle: 'League of Legends',
      targetProcess: 'LeagueClientUx.exe',
      targetKind: 'client',
      targetDip: '{"x":0,"y":0,"width":1330,"height":720}',
      viewport: '{"x":0,"y":0,"width":1330,"height":720}',
      heroes: '2',
    });
    expect(JSON.parse(fields.layout)).toMatchObject({ slotGap: 15 });
    // Nothing moved: no second line.
    buildMayhemDraftHeroOverlayPayload(draft);
    expect(anchors).toHaveLength(1);
  });

  it.each([
    [
      'the window moves',
      () => {
        overlayRuntimeState.overlayCurrentTarget = trackedWindow('client', { x: 0, y: 0, width: 1600, height: 900 });
      },
    ],
    [
      'the bench changes',
      () => {
        draft.mayhem.benchChampionIds = [103, 1, 86];
      },
    ],
  ])('writes a new line when %s', (_case, change) => {
    const bench = [...draft.mayhem.benchChampionIds];
    buildMayhemDraftHeroOverlayPayload(draft);
    change();
    buildMayhemDraftHeroOverlayPayload(draft);
    draft.mayhem.benchChampionIds = bench;
    expect(anchors).toHaveLength(2);
  });
});
