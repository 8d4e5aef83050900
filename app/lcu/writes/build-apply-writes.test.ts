import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestTo, useConnectedLcuWriteServer } from '../../../test/support/lcu-write-server.js';
import { resetAllState } from '../../../test/support/reset-state.js';
import { registerSafeIpcHandle } from '../../core/request-handling.js';
import { setDesktopShell } from '../../platform/shell/desktop-shell.js';
import type { DesktopShell, IpcInvokeHandler, IpcSender } from '../../platform/shell/shell.js';
import {
  applyBpRecommendationConfig,
  BUILD_APPLY_REQUEST_TIMEOUT_MS,
  type BuildApplyRequestKind,
  buildApplyRequestKey,
} from './build-apply-writes.js';
import { applyPerkPageFromRecommendation, TESSAL_PERK_PAGE_NAME } from './rune-page-writes.js';

const IMPORT = { selectedPerkIds: [8112, 8139], primaryStyleId: 8100, subStyleId: 8200 };

function buildRequest(championKey: string, apply?: unknown) {
  return {
    championId: 103,
    championKey,
    apply,
    recommendedSetup: {
      runes: { import_client_data: IMPORT },
      summoner_spells: { ids: [14, 4] },
      starter_items: { ids: [1056] },
    },
  };
}

const lcu = useConnectedLcuWriteServer();

describe('applyBpRecommendationConfig', () => {
  it('writes runes, item set and spells in that order and answers each result', async () => {
    const all = { perks: true, itemSet: true, summonerSpells: true };
    const result = await applyBpRecommendationConfig(buildRequest('Ahri', all));
    expect(result).toMatchObject({
      success: true,
      partial: false,
      results: { perks: { success: true }, itemSet: { success: true }, summonerSpells: { success: true } },
    });
    expect(Object.keys(result.results)).toEqual(['perks', 'itemSet', 'summonerSpells']);
    expect(lcu.calls().filter((call) => !call.startsWith('GET'))).toEqual([
      'POST /lol-perks/v1/pages',
      'PUT /lol-item-sets/v1/item-sets/2468/sets',
      'PATCH /lol-champ-select/v1/session/my-selection',
    ]);
  });

  it('answers partial when the rune page is written and the spells are refused', async () => {
    lcu.server.failWhen(requestTo('PATCH', /my-selection$/), 400, 'Spell not available');
    const result = await applyBpRecommendationConfig(buildRequest('Ahri', { perks: 1, summonerSpells: 'yes' }));
    expect(result).toMatchObject({
      success: true,
      partial: true,
      results: { perks: { success: true }, summonerSpells: { success: false, error: 'Spell not available' } },
    });
    expect(result.results.itemSet).toBeUndefined();
  });

  it('with one flag writes that part alone and follows its outcome', async () => {
    lcu.server.failWhen(requestTo('PUT', /sets$/), 500, 'down');
    const result = await applyBpRecommendationConfig(buildRequest('Ahri', { itemSet: true, perks: false }));
    expect(result.success).toBe(false);
    expect(result.partial).toBe(false);
    expect(Object.keys(result.results)).toEqual(['itemSet']);
  });

  it.each([
    ['no apply', undefined],
    ['an apply that is no record', ['perks']],
    ['no flag set', { perks: false }],
  ])('with %s writes nothing', async (_name, apply) => {
    expect(await applyBpRecommendationConfig(buildRequest('Ahri', apply))).toEqual({
      success: false,
      partial: false,
      results: {},
    });
    expect(lcu.server.requests).toEqual([]);
  });
});

describe('serialized writes', () => {
  it('a second write starts after the first has answered and updates the page the first created', async () => {
    const firstRead = lcu.server.holdNext(requestTo('GET', /pages$/));
    const first = applyPerkPageFromRecommendation(buildRequest('Ahri'));
    const second = applyPerkPageFromRecommendation(buildRequest('Zed'));
    (await firstRead)();
    const results = await Promise.all([first, second]);
    expect(results.map((result) => 'action' in result && [result.action, result.pageId])).toEqual([
      ['create', 1000],
      ['update', 1000],
    ]);
    expect(lcu.calls()).toEqual([
      'GET /lol-perks/v1/pages',
      'POST /lol-perks/v1/pages',
      'GET /lol-perks/v1/pages',
      'PUT /lol-perks/v1/pages/1000',
    ]);
    expect(lcu.server.state.perkPages.map((page) => page.name)).toEqual([TESSAL_PERK_PAGE_NAME]);
  });
});

describe('page requests', () => {
  const handlers = new Map<string, IpcInvokeHandler>();
  const sender = {} as IpcSender;

  beforeEach(() => {
    handlers.clear();
    resetAllState();
    setDesktopShell({
      ipc: { handle: (name: string, handler: IpcInvokeHandler) => handlers.set(name, handler) },
    } as unknown as DesktopShell);
    const register = (kind: BuildApplyRequestKind, write: (input: unknown) => Promise<unknown>) =>
      registerSafeIpcHandle(kind, (_sender, payload) => write(payload), {
        timeoutMs: BUILD_APPLY_REQUEST_TIMEOUT_MS[kind],
        dedupeKey: (_sender, payload) => buildApplyRequestKey(kind, payload),
      });
    register('apply-build', applyBpRecommendationConfig);
    register('apply-perk-page', applyPerkPageFromRecommendation);
  });

  afterEach(() => {
    setDesktopShell(null);
  });

  const ask = (name: string, payload: unknown) =>
    Promise.resolve(handlers.get(name)?.(sender, payload)) as Promise<Record<string, unknown>>;

  it('refuses a duplicate write-all while one runs; a rune-page request waits its turn instead', async () => {
    const all = { perks: true, summonerSpells: true };
    const held = lcu.server.holdNext(requestTo('GET', /pages$/));
    const running = ask('apply-build', buildRequest('Ahri', all));
    const release = await held;
    const duplicate = await ask('apply-build', buildRequest('Ahri', { summonerSpells: true, perks: true }));
    expect(duplicate).toEqual({ error: 'request_in_flight', request_id: expect.any(String) });
    expect(duplicate).not.toHaveProperty('success');
    const runePage = ask('apply-perk-page', buildRequest('Ahri'));
    const otherFlags = ask('apply-build', buildRequest('Ahri', { perks: true }));
    release();
    expect(await running).toMatchObject({ success: true, partial: false, request_id: expect.any(String) });
    expect(await runePage).toMatchObject({ success: true, action: 'update', pageId: 1000 });
    expect(await otherFlags).toMatchObject({ success: true });
    expect(lcu.calls().slice(0, 5)).toEqual([
      'GET /lol-perks/v1/pages',
      'POST /lol-perks/v1/pages',
      'GET /lol-champ-select/v1/session',
      'GET /lol-champ-select/v1/session/my-selection',
      'PATCH /lol-champ-select/v1/session/my-selection',
    ]);
  });

  it.each([
    [
      'apply-build',
      { championKey: 'Ahri', apply: { summonerSpells: 1, perks: true, itemSet: 0, extra: true } },
      'apply-build:Ahri:perks,summonerSpells',
    ],
    ['apply-build', { championName: 'Ahri', apply: null }, 'apply-build:Ahri:all'],
    ['apply-perk-page', { heroName: ' Zed ' }, 'apply-perk-page:Zed'],
    ['apply-item-set', {}, 'apply-item-set:unknown'],
  ] as const)('%s key of %j is %j', (kind, payload, key) => {
    expect(buildApplyRequestKey(kind, payload)).toBe(key);
  });
});
