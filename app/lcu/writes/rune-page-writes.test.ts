import { describe, expect, it } from 'vitest';
import { requestTo, useConnectedLcuWriteServer } from '../../../test/support/lcu-write-server.js';
import { applyPerkPageFromRecommendation, buildPerkPagePayload, TESSAL_PERK_PAGE_NAME } from './rune-page-writes.js';

const IMPORT = {
  selectedPerkIds: [8112, 8139, 8138, 8135, 8226, 8210, 5008, 5008, 5001],
  primaryStyleId: 8100,
  subStyleId: 8200,
};
const REQUEST = {
  championKey: 'Ahri',
  championName: 'Ahri',
  recommendedSetup: { runes: { import_client_data: IMPORT } },
};

const EXPECTED_PAYLOAD = {
  autoModifiedSelections: [0],
  current: true,
  id: 0,
  isActive: true,
  isDeletable: true,
  isEditable: true,
  isValid: true,
  lastModified: 0,
  name: TESSAL_PERK_PAGE_NAME,
  order: 0,
  primaryStyleId: 8100,
  selectedPerkIds: IMPORT.selectedPerkIds,
  subStyleId: 8200,
  quickPlayChampionIds: [],
};

const lcu = useConnectedLcuWriteServer();

const writes = () => lcu.server.requests.filter((request) => request.method !== 'GET');

describe('applyPerkPageFromRecommendation', () => {
  it('creates the managed page with the payload fields in order when the client has none', async () => {
    lcu.server.state.perkPages.push({ id: 7, name: 'My page', lastModified: 5 });
    const result = await applyPerkPageFromRecommendation(REQUEST);
    expect(result).toEqual({
      success: true,
      action: 'create',
      pageName: 'Tessal 当前符文',
      pageId: 1000,
      removedDuplicatePageIds: [],
      duplicateCleanupFailedPageIds: [],
      error: null,
    });
    expect(writes()).toHaveLength(1);
    expect(writes()[0].method).toBe('POST');
    expect(Object.entries(writes()[0].body as object)).toEqual(Object.entries(EXPECTED_PAYLOAD));
  });

  it('updates the exact-name page in place, keeping its own fields, and deletes the bare-prefix page', async () => {
    lcu.server.state.perkPages.push(
      { id: 11, name: 'Tessal', lastModified: 900, isTemporary: false },
      { id: 12, name: TESSAL_PERK_PAGE_NAME, lastModified: 100, isTemporary: false, uiPerks: [] },
      { id: 13, name: 'Tessalia', lastModified: 999 },
      { id: 14, name: 'Mine Tessal page', lastModified: 999 },
    );
    const result = await applyPerkPageFromRecommendation(REQUEST);
    expect(result).toMatchObject({ success: true, action: 'update', pageId: 12, removedDuplicatePageIds: [11] });
    expect(writes().map(({ method, path }) => `${method} ${path}`)).toEqual([
      'PUT /lol-perks/v1/pages/12',
      'DELETE /lol-perks/v1/pages/11',
    ]);
    expect(writes()[0].body).toEqual({ ...EXPECTED_PAYLOAD, id: 12, isTemporary: false, uiPerks: [] });
    expect(Object.keys(writes()[0].body as object).slice(0, 4)).toEqual(['id', 'name', 'lastModified', 'isTemporary']);
    expect(lcu.server.state.perkPages.map((page) => page.id)).toEqual([12, 13, 14]);
  });

  it('without an exact name updates the newest managed page and renames it; ties keep the client order', async () => {
    lcu.server.state.perkPages.push(
      { id: 21, name: ' Tessal old ', lastModified: 10 },
      { id: 22, name: 'Tessal Ahri mid', lastModified: 50 },
      { id: 23, name: 'Tessal Zed', lastModified: 50 },
    );
    const result = await applyPerkPageFromRecommendation(REQUEST);
    expect(result).toMatchObject({ action: 'update', pageId: 22, removedDuplicatePageIds: [21, 23] });
    expect(lcu.server.state.perkPages).toEqual([expect.objectContaining({ id: 22, name: TESSAL_PERK_PAGE_NAME })]);
  });

  it('a failed update deletes nothing and reports the client message', async () => {
    lcu.server.state.perkPages.push({ id: 31, name: TESSAL_PERK_PAGE_NAME }, { id: 32, name: 'Tessal' });
    lcu.server.failWhen(requestTo('PUT', /pages\/31$/), 400, 'Invalid page');
    const result = await applyPerkPageFromRecommendation(REQUEST);
    expect(result).toEqual({
      success: false,
      action: 'update',
      pageName: TESSAL_PERK_PAGE_NAME,
      pageId: 31,
      removedDuplicatePageIds: [],
      duplicateCleanupFailedPageIds: [],
      error: 'Invalid page',
    });
    expect(lcu.server.requests.some((request) => request.method === 'DELETE')).toBe(false);
  });

  it('a failed delete still answers success and lists the page', async () => {
    lcu.server.state.perkPages.push(
      { id: 41, name: TESSAL_PERK_PAGE_NAME },
      { id: 42, name: 'Tessal' },
      { id: 43, name: 'Tessal x' },
    );
    lcu.server.failWhen(requestTo('DELETE', /pages\/42$/), 500, 'cannot delete');
    const result = await applyPerkPageFromRecommendation(REQUEST);
    expect(result).toMatchObject({ success: true, removedDuplicatePageIds: [43], duplicateCleanupFailedPageIds: [42] });
  });

  it('answers a refused create as it comes, deleting nothing to make room', async () => {
    lcu.server.state.perkPages.push({ id: 0, name: 'Tessal' });
    lcu.server.failWhen(requestTo('POST', /pages$/), 400, 'Max pages reached');
    const result = await applyPerkPageFromRecommendation(REQUEST);
    expect(result).toMatchObject({ success: false, action: 'create', pageId: null, error: 'Max pages reached' });
    expect(lcu.server.requests.some((request) => request.method === 'DELETE')).toBe(false);
  });

  it.each([
    [2, { success: false, pageId: null, error: 'Max pages reached' }],
    // The default page is not editable and takes no place under the cap.
    [3, { success: true, pageId: 1000, error: null }],
  ])('with a cap of %i editable pages and two taken, the create answers %o', async (limit, expected) => {
    const taken = [
      { id: 50, name: 'Default page', isEditable: false },
      { id: 51, name: 'Mine', isEditable: true },
      { id: 52, name: 'Also mine', isEditable: true },
    ];
    lcu.server.state.perkPages.push(...taken);
    lcu.server.state.editablePerkPageLimit = limit;
    const result = await applyPerkPageFromRecommendation(REQUEST);
    expect(result).toEqual({
      action: 'create',
      pageName: TESSAL_PERK_PAGE_NAME,
      removedDuplicatePageIds: [],
      duplicateCleanupFailedPageIds: [],
      ...expected,
    });
    expect(lcu.server.state.perkPages.slice(0, 3)).toEqual(taken);
    expect(writes().map(({ method }) => method)).toEqual(['POST']);
  });

  it('a failed page read answers its text and writes nothing', async () => {
    lcu.server.failWhen(requestTo('GET', /pages$/), 503, 'perks not ready');
    expect(await applyPerkPageFromRecommendation(REQUEST)).toEqual({ success: false, error: 'perks not ready' });
    expect(writes()).toEqual([]);
  });

  it.each([
    ['no perk ids', { runes: { import_client_data: { primaryStyleId: 8100, subStyleId: 8200 } } }],
    ['no sub style', { runes: { import_client_data: { selectedPerkIds: [8112], primaryStyleId: 8100 } } }],
    ['a zero style', { runes: { importClientData: { selectedPerkIds: [8112], primaryStyleId: 0, subStyleId: 8200 } } }],
  ])('with %s answers rune_page_missing_import_data and never calls the client', async (_name, recommendedSetup) => {
    expect(await applyPerkPageFromRecommendation({ recommendedSetup })).toEqual({
      success: false,
      error: 'rune_page_missing_import_data',
    });
    expect(lcu.server.requests).toEqual([]);
  });
});

describe('buildPerkPagePayload', () => {
  it('reads style ids from the rune record when the import data lacks them, and keeps only positive perk ids', () => {
    const built = buildPerkPagePayload({
      recommended_setup: {
        runes: {
          subStyleId: '8300',
          primary_perk_style: { id: 8000 },
          perk_sub_style: { id: 8400 },
          import_client_data: { selectedPerkIds: ['8010', 0, -1, 'x', 9111, null], primaryStyleId: '' },
        },
      },
    });
    expect(built).toMatchObject({
      ok: true,
      payload: { primaryStyleId: 8000, subStyleId: 8300, selectedPerkIds: [8010, 9111] },
    });
  });

  it('falls back to the request runes when the setup has none', () => {
    const built = buildPerkPagePayload({ runes: { importClientData: IMPORT } });
    expect(built).toMatchObject({ ok: true, payload: { primaryStyleId: 8100 } });
  });
});
