import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../desktop/lcu-snapshot';
import {
  applyMayhemSceneAttribute,
  buildMayhemViewPayload,
  hasBuildAugmentDetails,
  hasMayhemBuildData,
  type MayhemRuleInputs,
  MayhemViewRules,
  mayhemShortcutHintText,
  mergeMayhemPayloads,
  takeMayhemPayload,
} from './mayhem-views';
import type { MayhemViewState } from './overlay-state';

const EMPTY: MayhemViewState = { runtimePayload: null, keptPayload: null, fallbackDetail: null, buildPending: false };

const overlayWithDetails = (build = '输出流') => ({
  builds_by_name: { [build]: { build_name: build, required_augment_details: [{ augment_name: '炼狱导管' }] } },
});
const overlayWithoutDetails = { builds_by_name: { 输出流: { build_name: '输出流', required_augment_details: [] } } };

const fullDetail = (key = 'Ahri'): JsonRecord => ({
  champion: { id: 103, key, name: '阿狸' },
  main_overlay: overlayWithDetails('法爆流'),
  candidate_build_hints: [{ title: '法爆流' }],
  build_catalog_summary: 'not a list',
  top_augments_by_performance: [{ id: 1 }],
});

describe('payload intake', () => {
  it('keeps a push with a main overlay, its footer blocks emptied, beside the runtime payload', () => {
    const push = {
      main_overlay: overlayWithDetails(),
      card_footer_blocks: [{ text: 'x' }],
      hero: { hero_key: 'Ahri' },
    };
    const state = takeMayhemPayload(EMPTY, push);
    expect(state.runtimePayload).toBe(push);
    expect(state.keptPayload).toEqual({ ...push, card_footer_blocks: [] });
    expect(push.card_footer_blocks).toHaveLength(1);
  });

  it('leaves the kept payload when a push has no main overlay or is nothing', () => {
    const kept = takeMayhemPayload(EMPTY, { main_overlay: overlayWithDetails(), card_footer_blocks: [1] });
    const bare = takeMayhemPayload(kept, { card_footer_blocks: [2] });
    expect(bare.runtimePayload).toEqual({ card_footer_blocks: [2] });
    expect(bare.keptPayload).toBe(kept.keptPayload);
    for (const nothing of [null, undefined, 'text', [1]]) {
      const cleared = takeMayhemPayload(kept, nothing);
      expect(cleared.runtimePayload).toBeNull();
      expect(cleared.keptPayload).toBe(kept.keptPayload);
    }
  });

  it('after a push of nothing the kept payload drives the view without footer blocks', () => {
    let state = takeMayhemPayload(EMPTY, { main_overlay: overlayWithDetails(), card_footer_blocks: [{ text: 'x' }] });
    state = takeMayhemPayload(state, null);
    const merged = mergeMayhemPayloads(state.runtimePayload, state.keptPayload);
    expect(merged).toEqual({ main_overlay: overlayWithDetails(), card_footer_blocks: [] });
    expect(hasMayhemBuildData(buildMayhemViewPayload(merged, null, 'ahri'))).toBe(true);
  });
});

describe('merged payload', () => {
  const kept = { main_overlay: overlayWithDetails('保留'), card_footer_blocks: [], hero: { hero_key: 'Ahri' }, old: 1 };

  it.each([
    [
      'the runtime main overlay and footer blocks when they have the right shape',
      { main_overlay: overlayWithDetails('新'), card_footer_blocks: [{ text: 'f' }], old: 2 },
      { main_overlay: overlayWithDetails('新'), card_footer_blocks: [{ text: 'f' }], old: 2 },
    ],
    [
      "the kept main overlay and no footer blocks when the runtime payload's are not a record and a list",
      { main_overlay: null, card_footer_blocks: 'f' },
      { main_overlay: overlayWithDetails('保留'), card_footer_blocks: [], old: 1 },
    ],
  ])('lays the runtime payload over the kept one, taking %s', (_name, runtime, expected) => {
    expect(mergeMayhemPayloads(runtime, kept)).toEqual({ hero: { hero_key: 'Ahri' }, ...expected });
  });

  it('is the one payload there is, else nothing', () => {
    const runtime = { card_footer_blocks: 'f' };
    expect(mergeMayhemPayloads(runtime, null)).toBe(runtime);
    expect(mergeMayhemPayloads(null, kept)).toBe(kept);
    expect(mergeMayhemPayloads(null, null)).toBeNull();
  });
});

describe('build augment details', () => {
  it.each([
    ['a build with adaptive details', { builds_by_name: { a: { adaptive_augment_details: [{}] } } }, true],
    [
      'a later build with avoid details',
      { builds_by_name: { a: 'x', b: { required_augment_details: [] }, c: { avoid_augment_details: [1] } } },
      true,
    ],
    ['builds with empty or non-list details', { builds_by_name: { a: { required_augment_details: {} } } }, false],
    ['builds that are a list', { builds_by_name: [{ required_augment_details: [1] }] }, false],
    ['no main overlay', null, false],
  ])('%s: %s', (_name, mainOverlay, expected) => {
    expect(hasBuildAugmentDetails(mainOverlay)).toBe(expected);
  });
});

describe('view payload', () => {
  it('completes a push without augment details from the cached detail, hero built from its champion', () => {
    const merged = { main_overlay: overlayWithoutDetails, card_footer_blocks: [], offered: [7] };
    const view = buildMayhemViewPayload(merged, fullDetail(), 'ahri');
    expect(view).toEqual({
      champion: { id: 103, key: 'Ahri', name: '阿狸' },
      top_augments_by_performance: [{ id: 1 }],
      offered: [7],
      card_footer_blocks: [],
      hero: { hero_key: 'Ahri', hero_name_zh: '阿狸', champion_id: 103 },
      main_overlay: overlayWithDetails('法爆流'),
      candidate_build_hints: [{ title: '法爆流' }],
      build_catalog_summary: [],
    });
    expect(hasMayhemBuildData(view)).toBe(true);
  });

  it("keeps the push's own hero and champion, and names the hero by its key when the detail's champion is bare", () => {
    const pushed = buildMayhemViewPayload({ hero: { hero_key: 'Lux' }, champion: { key: 'Lux' } }, fullDetail(), 'lux');
    expect(pushed).toMatchObject({ hero: { hero_key: 'Lux' }, champion: { key: 'Lux' } });
    const bare = buildMayhemViewPayload(null, { champion: {}, main_overlay: overlayWithDetails() }, 'lux');
    expect(bare?.hero).toEqual({ hero_key: 'lux', hero_name_zh: 'lux', champion_id: null });
  });

  it('is the merged payload when it has augment details or the detail has no main overlay', () => {
    const withDetails = { main_overlay: overlayWithDetails() };
    expect(buildMayhemViewPayload(withDetails, fullDetail(), 'ahri')).toBe(withDetails);
    const without = { main_overlay: overlayWithoutDetails };
    expect(buildMayhemViewPayload(without, { champion: { key: 'Ahri' } }, 'ahri')).toBe(without);
    expect(buildMayhemViewPayload(without, null, 'ahri')).toBe(without);
  });

  it.each([
    ['footer blocks alone', { card_footer_blocks: [{}] }, true],
    ['a main overlay alone', { main_overlay: {} }, true],
    ['empty footer blocks and no main overlay', { card_footer_blocks: [], main_overlay: null }, false],
    ['no payload', null, false],
  ])('counts as build data: %s', (_name, payload, expected) => {
    expect(hasMayhemBuildData(payload)).toBe(expected);
  });
});

describe('shortcut hint', () => {
  it('names the toggle and mouse shortcuts, defaulting to Home and ~', () => {
    expect(mayhemShortcutHintText((_id, fallback) => fallback)).toBe('显示/隐藏 Home · 鼠标 ~');
    const configured: Record<string, string> = { toggle: 'F8', mouseMode: 'F9' };
    expect(mayhemShortcutHintText((id) => configured[id])).toBe('显示/隐藏 F8 · 鼠标 F9');
  });
});

describe('scene attribute', () => {
  const element = (scene?: string) => ({ dataset: scene ? { overlayScene: scene } : {} }) as unknown as HTMLElement;

  it('marks the elements during a Mayhem game and unmarks only its own scene after it', () => {
    const [root, body] = [element(), element('classic')];
    applyMayhemSceneAttribute(true, [root, body]);
    expect([root.dataset.overlayScene, body.dataset.overlayScene]).toEqual(['mayhem-ingame', 'mayhem-ingame']);
    applyMayhemSceneAttribute(false, [root]);
    expect('overlayScene' in root.dataset).toBe(false);
    const other = element('classic');
    applyMayhemSceneAttribute(false, [other]);
    expect(other.dataset.overlayScene).toBe('classic');
  });
});

describe('MayhemViewRules', () => {
  interface Harness {
    rules: MayhemViewRules;
    state(): MayhemViewState;
    /** A change the overlay makes itself, such as a push arriving. */
    set(changes: Partial<MayhemViewState>): void;
    peek: ReturnType<typeof vi.fn<(heroKey: string) => JsonRecord | null>>;
    fetch: ReturnType<typeof vi.fn<(heroKey: string) => Promise<JsonRecord>>>;
    writes: MayhemViewState[];
  }

  function harness(start: Partial<MayhemViewState> = {}): Harness {
    let state: MayhemViewState = { ...EMPTY, ...start };
    const writes: MayhemViewState[] = [];
    const peek = vi.fn<(heroKey: string) => JsonRecord | null>(() => null);
    const fetch = vi.fn<(heroKey: string) => Promise<JsonRecord>>(() => new Promise(() => {}));
    const rules = new MayhemViewRules({
      read: () => state,
      write: (next) => {
        state = next;
        writes.push(next);
      },
      peek,
      fetch,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    return {
      rules,
      state: () => state,
      set: (changes) => {
        state = { ...state, ...changes };
      },
      peek,
      fetch,
      writes,
    };
  }

  const inGame = (heroKey = 'ahri', mergedHasAugmentDetails = false): MayhemRuleInputs => ({
    mayhemInGame: true,
    heroKey,
    mergedHasAugmentDetails,
  });

  /** A fetch whose reply the test hands over when it likes. */
  function deferred() {
    let resolve: (value: JsonRecord) => void = () => {};
    let reject: (reason: unknown) => void = () => {};
    const promise = new Promise<JsonRecord>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('neither peeks nor fetches when the push has augment details, and leaves build pending off', () => {
    const h = harness({ buildPending: true });
    h.rules.update(inGame('ahri', true));
    expect(h.peek).not.toHaveBeenCalled();
    expect(h.fetch).not.toHaveBeenCalled();
    expect(h.state().buildPending).toBe(false);
  });

  it('takes a cached detail with a champion and augment details without a request', () => {
    const h = harness();
    const detail = fullDetail();
    h.peek.mockReturnValue(detail);
    h.rules.update(inGame());
    expect(h.peek).toHaveBeenCalledWith('ahri');
    expect(h.fetch).not.toHaveBeenCalled();
    expect(h.state()).toMatchObject({ fallbackDetail: detail, buildPending: false });
  });

  it('fetches when the cached detail lacks augment details, pending until the reply', async () => {
    const h = harness({ fallbackDetail: fullDetail('Old') });
    h.peek.mockReturnValue({ champion: { key: 'Ahri' }, main_overlay: overlayWithoutDetails });
    const reply = deferred();
    h.fetch.mockReturnValue(reply.promise);
    h.rules.update(inGame());
    expect(h.fetch).toHaveBeenCalledWith('ahri');
    expect(h.state()).toMatchObject({ fallbackDetail: null, buildPending: true });
    const detail = fullDetail();
    reply.resolve(detail);
    await vi.runAllTimersAsync();
    expect(h.state()).toMatchObject({ fallbackDetail: detail, buildPending: false });
  });

  it.each([
    ['a reply without augment details', (r: ReturnType<typeof deferred>) => r.resolve({ champion: { key: 'Ahri' } })],
    [
      'a reply without a champion',
      (r: ReturnType<typeof deferred>) => r.resolve({ main_overlay: overlayWithDetails() }),
    ],
    ['a failure', (r: ReturnType<typeof deferred>) => r.reject(new Error('offline'))],
  ])('ends pending with no fallback detail after %s', async (_name, settle) => {
    const h = harness();
    const reply = deferred();
    h.fetch.mockReturnValue(reply.promise);
    h.rules.update(inGame());
    settle(reply);
    await vi.runAllTimersAsync();
    expect(h.state()).toMatchObject({ fallbackDetail: null, buildPending: false });
  });

  it('drops a reply that arrives after the hero changed, and fetches for the new hero', async () => {
    const h = harness();
    const first = deferred();
    const second = deferred();
    h.fetch.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    h.rules.update(inGame('ahri'));
    h.rules.update(inGame('lux'));
    expect(h.fetch.mock.calls).toEqual([['ahri'], ['lux']]);
    first.resolve(fullDetail('Ahri'));
    await vi.runAllTimersAsync();
    expect(h.state()).toMatchObject({ fallbackDetail: null, buildPending: true });
    const lux = fullDetail('Lux');
    second.resolve(lux);
    await vi.runAllTimersAsync();
    expect(h.state()).toMatchObject({ fallbackDetail: lux, buildPending: false });
  });

  it('drops a reply that arrives after the push gained augment details', async () => {
    const h = harness();
    const reply = deferred();
    h.fetch.mockReturnValue(reply.promise);
    h.rules.update(inGame('ahri', false));
    h.rules.update(inGame('ahri', true));
    expect(h.state().buildPending).toBe(false);
    reply.resolve(fullDetail());
    await vi.runAllTimersAsync();
    expect(h.state().fallbackDetail).toBeNull();
  });

  it('does nothing for unchanged inputs', () => {
    const h = harness();
    h.rules.update(inGame());
    h.rules.update(inGame());
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(h.writes).toHaveLength(1);
  });

  it('clears the fallback detail and pending without a hero key', () => {
    const h = harness({ fallbackDetail: fullDetail(), buildPending: true });
    h.rules.update(inGame(''));
    expect(h.peek).not.toHaveBeenCalled();
    expect(h.state()).toMatchObject({ fallbackDetail: null, buildPending: false });
  });

  describe('payload expiry', () => {
    const held: Partial<MayhemViewState> = { runtimePayload: { a: 1 }, keptPayload: { b: 2 } };
    const outOfGame: MayhemRuleInputs = { mayhemInGame: false, heroKey: 'ahri', mergedHasAugmentDetails: true };

    it('clears all three records 400 ms after the game ends', () => {
      const h = harness();
      h.peek.mockReturnValue(fullDetail());
      h.rules.update(inGame());
      h.set(held);
      h.rules.update(outOfGame);
      vi.advanceTimersByTime(399);
      expect(h.state().runtimePayload).toEqual({ a: 1 });
      vi.advanceTimersByTime(1);
      expect(h.state()).toEqual(EMPTY);
    });

    it('clears replayed payloads 400 ms after start when no game is running', () => {
      const h = harness({ ...held, fallbackDetail: fullDetail(), buildPending: true });
      h.rules.start();
      h.rules.update(outOfGame);
      vi.advanceTimersByTime(400);
      expect(h.state()).toEqual(EMPTY);
    });

    it('is cancelled when a Mayhem game starts first, and by dispose', () => {
      const entering = harness(held);
      entering.rules.start();
      vi.advanceTimersByTime(200);
      entering.rules.update(inGame('ahri', true));
      vi.advanceTimersByTime(1000);
      expect(entering.state()).toMatchObject(held);

      const disposed = harness(held);
      disposed.rules.start();
      disposed.rules.dispose();
      vi.advanceTimersByTime(1000);
      expect(disposed.state()).toMatchObject(held);
    });

    it('lets payloads that arrive later outside a game stay until the next game ends', () => {
      const h = harness();
      h.rules.start();
      h.rules.update(outOfGame);
      vi.advanceTimersByTime(400);
      h.set(held);
      vi.advanceTimersByTime(5000);
      expect(h.state()).toMatchObject(held);
    });
  });
});
