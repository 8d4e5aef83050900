// The needs of our side's composition that the AI names, with the label and tint each shows as in the focus header.
// The AI writes the codes in English or as the Chinese labels themselves; both are matched exactly.
import {
  CircleHelp,
  Crosshair,
  Flag,
  Globe,
  HeartHandshake,
  type LucideIcon,
  Shield,
  ShieldAlert,
  ShieldCheck,
  Sunrise,
  Sword,
  Swords,
  Target,
  TrendingUp,
  Waves,
  Zap,
} from 'lucide-react';

export type NeedTint =
  'emerald' | 'red' | 'purple' | 'cyan' | 'orange' | 'sky' | 'blue' | 'yellow' | 'amber' | 'pink' | 'rose' | 'grey';

export interface TeamNeedTag {
  label: string;
  tint: NeedTint;
  icon: LucideIcon;
}

const tag = (label: string, tint: NeedTint, icon: LucideIcon): TeamNeedTag => Object.freeze({ label, tint, icon });

export const TEAM_NEED_TAGS: Readonly<Record<string, TeamNeedTag>> = Object.freeze({
  FRONTLINE: tag('前排坦度', 'emerald', Shield),
  HARD_ENGAGE: tag('强开团', 'red', Swords),
  CATCH: tag('抓单能力', 'purple', Crosshair),
  ANTI_DIVE: tag('反手保护', 'cyan', ShieldAlert),
  DPS_AP: tag('法术伤害', 'purple', Zap),
  DPS_AD: tag('物理伤害', 'orange', Sword),
  POKE: tag('远程消耗', 'sky', Target),
  WAVE: tag('清线能力', 'blue', Waves),
  GLOBAL: tag('全图支援', 'yellow', Globe),
  EARLY_BRIDGE: tag('前期强度', 'amber', Sunrise),
  // Spelled with one G, as the AI writes it.
  EARLY_AGRESSION: tag('前期节奏', 'red', Swords),
  ENGAGE: tag('开团手段', 'red', Swords),
  AP: tag('法术伤害', 'purple', Zap),
  AD: tag('物理伤害', 'orange', Sword),
  PEEL: tag('保护反手', 'pink', HeartHandshake),
  PICK: tag('抓单能力', 'amber', Crosshair),
  SCALING: tag('后期保障', 'yellow', TrendingUp),
  EARLY_PRIO: tag('前期线权', 'rose', Flag),
  前排坦度: tag('前排坦度', 'emerald', Shield),
  强开团: tag('强开团', 'red', Swords),
  抓单能力: tag('抓单能力', 'purple', Crosshair),
  反手保护: tag('反手保护', 'cyan', ShieldCheck),
  法术伤害: tag('法术伤害', 'purple', Zap),
  物理伤害: tag('物理伤害', 'orange', Sword),
  远程消耗: tag('远程消耗', 'sky', Target),
  清线能力: tag('清线能力', 'blue', Waves),
  全图支援: tag('全图支援', 'yellow', Globe),
  开团手段: tag('开团手段', 'red', Swords),
  DEFAULT: tag('未知缺口', 'grey', CircleHelp),
});

/** The row of a need code; an unknown code takes the `DEFAULT` row. */
export function teamNeedTag(code: unknown): TeamNeedTag {
  return (
    (typeof code === 'string' && Object.hasOwn(TEAM_NEED_TAGS, code) ? TEAM_NEED_TAGS[code] : undefined) ??
    TEAM_NEED_TAGS.DEFAULT
  );
}
