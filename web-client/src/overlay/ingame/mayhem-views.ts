// What the in-game overlay keeps for the Mayhem views: the pushed build payloads, the full champion detail that
// completes a push without augment details, and the rules that fetch that detail and let stale payloads expire.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { firstText, isNonEmptyList, isPresent } from '../loose-values';
import type { MayhemViewState } from './overlay-state';

/** How long payloads outlive a Mayhem game, so a brief flicker of the game state does not blank the build view. */
export const MAYHEM_PAYLOAD_EXPIRY_MS = 400;

const MAYHEM_SCENE = 'mayhem-ingame';

const AUGMENT_DETAIL_LISTS = ['required_augment_details', 'adaptive_augment_details', 'avoid_augment_details'] as const;

/** A push of nothing drops the runtime payload only; the kept payload goes on driving the view. */
export function takeMayhemPayload(state: MayhemViewState, push: unknown): MayhemViewState {
  if (!isRecord(push)) return { ...state, runtimePayload: null };
  return {
    ...state,
    runtimePayload: push,
    keptPayload: isRecord(push.main_overlay) ? { ...push, card_footer_blocks: [] } : state.keptPayload,
  };
}

export function mergeMayhemPayloads(runtime: JsonRecord | null, kept: JsonRecord | null): JsonRecord | null {
  if (!runtime || !kept) return runtime ?? kept;
  return {
    ...kept,
    ...runtime,
    main_overlay: isRecord(runtime.main_overlay) ? runtime.main_overlay : kept.main_overlay,
    card_footer_blocks: Array.isArray(runtime.card_footer_blocks) ? runtime.card_footer_blocks : [],
  };
}

export function hasBuildAugmentDetails(mainOverlay: unknown): boolean {
  if (!isRecord(mainOverlay) || !isRecord(mainOverlay.builds_by_name)) return false;
  return Object.values(mainOverlay.builds_by_name).some(
    (build) => isRecord(build) && AUGMENT_DETAIL_LISTS.some((list) => isNonEmptyList(build[list])),
  );
}

/** A detail worth showing: it names its champion and its builds carry augment details. */
function isCompleteDetail(detail: unknown): detail is JsonRecord {
  return isRecord(detail) && isRecord(detail.champion) && hasBuildAugmentDetails(detail.main_overlay);
}

const listOrEmpty = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The pushed payload, or, while it lacks augment details, the fallback detail with the pushed fields laid over it. */
export function buildMayhemViewPayload(
  merged: JsonRecord | null,
  fallbackDetail: JsonRecord | null,
  heroKey: string,
): JsonRecord | null {
  if (!fallbackDetail || !isRecord(fallbackDetail.main_overlay) || hasBuildAugmentDetails(merged?.main_overlay)) {
    return merged;
  }
  const pushed = merged ?? {};
  const champion = isRecord(fallbackDetail.champion) ? fallbackDetail.champion : {};
  return {
    ...fallbackDetail,
    ...pushed,
    hero: isRecord(pushed.hero)
      ? pushed.hero
      : {
          hero_key: firstText(champion.key, heroKey),
          hero_name_zh: firstText(champion.name, heroKey),
          champion_id: isPresent(champion.id) ? champion.id : null,
        },
    champion: isRecord(pushed.champion) ? pushed.champion : fallbackDetail.champion,
    main_overlay: fallbackDetail.main_overlay,
    candidate_build_hints: listOrEmpty(fallbackDetail.candidate_build_hints),
    build_catalog_summary: listOrEmpty(fallbackDetail.build_catalog_summary),
  };
}

export function hasMayhemBuildData(viewPayload: JsonRecord | null): boolean {
  return isNonEmptyList(viewPayload?.card_footer_blocks) || isRecord(viewPayload?.main_overlay);
}

export function mayhemShortcutHintText(text: (id: string, fallback: string) => string): string {
  return `显示/隐藏 ${text('toggle', 'Home')} · 鼠标 ${text('mouseMode', '~')}`;
}

/** Marks the page for the Mayhem game's look; leaves a scene another view has set alone. */
export function applyMayhemSceneAttribute(mayhemInGame: boolean, elements: readonly HTMLElement[]): void {
  for (const element of elements) {
    if (mayhemInGame) element.dataset.overlayScene = MAYHEM_SCENE;
    else if (element.dataset.overlayScene === MAYHEM_SCENE) delete element.dataset.overlayScene;
  }
}

export interface MayhemViewPorts {
  read(): MayhemViewState;
  write(next: MayhemViewState): void;
  /** The cached full detail of a hero, without a request. */
  peek(heroKey: string): JsonRecord | null;
  /** A forced refresh of the hero's full detail, past any cached copy. */
  fetch(heroKey: string): Promise<JsonRecord>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MayhemRuleInputs {
  mayhemInGame: boolean;
  heroKey: string;
  mergedHasAugmentDetails: boolean;
}

const sameInputs = (a: MayhemRuleInputs, b: MayhemRuleInputs): boolean =>
  a.mayhemInGame === b.mayhemInGame &&
  a.heroKey === b.heroKey &&
  a.mergedHasAugmentDetails === b.mergedHasAugmentDetails;

export class MayhemViewRules {
  private inputs: MayhemRuleInputs | null = null;
  private expiry: { handle: unknown } | null = null;
  /** Counts fallback evaluations, so a reply can tell it was overtaken. */
  private evaluation = 0;

  constructor(private readonly ports: MayhemViewPorts) {}

  /** Payloads replayed to a fresh overlay outside a game expire like those of a game that just ended. */
  start(): void {
    this.startExpiry();
  }

  update(inputs: MayhemRuleInputs): void {
    const previous = this.inputs;
    if (previous && sameInputs(previous, inputs)) return;
    this.inputs = { ...inputs };
    if (inputs.mayhemInGame) this.cancelExpiry();
    else if (previous?.mayhemInGame) this.startExpiry();
    this.evaluateFallback(inputs);
  }

  dispose(): void {
    this.cancelExpiry();
    this.evaluation += 1;
  }

  private startExpiry(): void {
    this.cancelExpiry();
    const handle = this.ports.setTimeout(() => {
      this.expiry = null;
      this.patch({ runtimePayload: null, keptPayload: null, fallbackDetail: null, buildPending: false });
    }, MAYHEM_PAYLOAD_EXPIRY_MS);
    this.expiry = { handle };
  }

  private cancelExpiry(): void {
    if (!this.expiry) return;
    this.ports.clearTimeout(this.expiry.handle);
    this.expiry = null;
  }

  private evaluateFallback({ mayhemInGame, heroKey, mergedHasAugmentDetails }: MayhemRuleInputs): void {
    this.evaluation += 1;
    if (!mayhemInGame || !heroKey) {
      this.patch({ fallbackDetail: null, buildPending: false });
      return;
    }
    if (mergedHasAugmentDetails) {
      this.patch({ buildPending: false });
      return;
    }
    const cached = this.ports.peek(heroKey);
    if (isCompleteDetail(cached)) {
      this.patch({ fallbackDetail: cached, buildPending: false });
      return;
    }
    this.patch({ fallbackDetail: null, buildPending: true });
    const evaluation = this.evaluation;
    const settle = (detail: JsonRecord | null): void => {
      if (evaluation === this.evaluation) this.patch({ fallbackDetail: detail, buildPending: false });
    };
    this.ports.fetch(heroKey).then(
      (reply) => settle(isCompleteDetail(reply) ? reply : null),
      () => settle(null),
    );
  }

  /** Writes only a real change, so an unchanged evaluation does not redraw the overlay. */
  private patch(changes: Partial<MayhemViewState>): void {
    const current = this.ports.read();
    const changed = (Object.keys(changes) as Array<keyof MayhemViewState>).some(
      (field) => changes[field] !== current[field],
    );
    if (changed) this.ports.write({ ...current, ...changes });
  }
}
