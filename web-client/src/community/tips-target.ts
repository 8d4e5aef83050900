// Whom the console's tips are about: general tips, one enemy hero, or an ally written "Ally:<name>".

export type TipTargetKind = 'general' | 'ally' | 'enemy';

export interface TipTargetView {
  kind: TipTargetKind;
  /** The hero the tips are about; "通用心得" for general tips. */
  name: string;
}

const ALLY_PREFIX = 'Ally:';

export function allyTarget(name: string): string {
  return `${ALLY_PREFIX}${name}`;
}

export function tipTargetView(target: unknown): TipTargetView {
  if (typeof target !== 'string' || target === '') return { kind: 'general', name: '通用心得' };
  if (target.startsWith(ALLY_PREFIX)) return { kind: 'ally', name: target.slice(ALLY_PREFIX.length) };
  return { kind: 'enemy', name: target };
}

/** The chooser's button text for a target. */
export function tipTargetLabel(view: TipTargetView): string {
  if (view.kind === 'general') return '通用 / 无特定对手';
  return view.kind === 'ally' ? `配合 ${view.name}` : `VS ${view.name}`;
}

export const TIP_TARGET_CAPTIONS: Readonly<Record<TipTargetKind, string>> = Object.freeze({
  general: 'GENERAL TIPS',
  ally: 'TEAM SYNERGY',
  enemy: '对位技巧',
});

export interface TeamHero {
  name: string;
  image_url?: string;
}

const isHero = (value: unknown): value is TeamHero =>
  typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string';

/** The chooser's tiles: empty places skipped, and among the allies not the user's own hero. */
export function chooserHeroes(
  allies: readonly unknown[],
  enemies: readonly unknown[],
  ownHeroName: string,
): { allies: TeamHero[]; enemies: TeamHero[] } {
  return {
    allies: allies.filter(isHero).filter((hero) => hero.name !== ownHeroName),
    enemies: enemies.filter(isHero),
  };
}
