// The build advice of a rating reply: its candidate build hints and, when the back end sent no main overlay, one built
// from its main build and those hints.
import { isRecord, readText } from '../common/value-guards.js';
import { safeMayhemNumber } from '../overlay-runtime/overlay-loops.js';

type JsonRecord = Record<string, unknown>;

export interface MayhemCandidateBuildHint {
  title: string;
  status: string;
  match_score: number | null;
  required_augments: string[];
  adaptive_augments: string[];
  avoid_augments: string[];
  suggested_items: string[];
  tips: string[];
  structured_item_sets: unknown[];
}

export interface MayhemBuildItemSet {
  set_name: string;
  items: string[];
}

export interface MayhemBuildEntry {
  build_name: string;
  status: string;
  requirement_text: string;
  required_augments: string[];
  adaptive_augments: string[];
  avoid_augments: string[];
  rune_module: { available: boolean; rune_image_key: string | null };
  item_modules: unknown[];
  suggested_items: string[];
  tips_short: string[];
  tips: string[];
}

export interface MayhemMainOverlay {
  recommended_build_target: string | null;
  available_build_targets: string[];
  builds_by_name: Record<string, MayhemBuildEntry>;
  candidate_build_hints: MayhemCandidateBuildHint[];
}

const TIPS_SHORT_COUNT = 3;

function cleanMayhemTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => readText(entry).trim()).filter((entry) => entry !== '');
}

function statusOf(value: unknown): string {
  return readText(value).trim().toLowerCase() || 'candidate';
}

export function normalizeMayhemCandidateBuildHint(hint: unknown): MayhemCandidateBuildHint {
  const source = isRecord(hint) ? hint : {};
  return {
    title: readText(source.title).trim(),
    status: statusOf(source.status),
    match_score: safeMayhemNumber(source.match_score),
    required_augments: cleanMayhemTextList(source.required_augments),
    adaptive_augments: cleanMayhemTextList(source.adaptive_augments),
    avoid_augments: cleanMayhemTextList(source.avoid_augments),
    suggested_items: cleanMayhemTextList(source.suggested_items),
    tips: cleanMayhemTextList(source.tips),
    structured_item_sets: Array.isArray(source.structured_item_sets) ? source.structured_item_sets : [],
  };
}

function listOr(preferred: unknown, fallback: unknown): string[] {
  return cleanMayhemTextList(Array.isArray(preferred) ? preferred : fallback);
}

function buildEntry(buildName: string, source: JsonRecord): MayhemBuildEntry {
  const coreItems = cleanMayhemTextList(source.core_items);
  const flexItems = cleanMayhemTextList(source.flex_items);
  const suggestedItems = Array.isArray(source.suggested_items)
    ? cleanMayhemTextList(source.suggested_items)
    : [...coreItems, ...flexItems];
  const itemSets: MayhemBuildItemSet[] = [];
  if (coreItems.length > 0) itemSets.push({ set_name: '常规出装', items: coreItems });
  if (flexItems.length > 0) itemSets.push({ set_name: '灵活替换', items: flexItems });
  if (itemSets.length === 0 && suggestedItems.length > 0)
    itemSets.push({ set_name: '建议出装', items: suggestedItems });
  const runes = isRecord(source.runes) ? source.runes : {};
  const runeImageKey = readText(runes.image_key).trim();
  const tips = cleanMayhemTextList(source.tips);
  return {
    build_name: buildName,
    status: statusOf(source.status),
    requirement_text: readText(source.requirement_text).trim(),
    required_augments: listOr(source.matched_required_augments, source.required_augments),
    adaptive_augments: listOr(source.matched_adaptive_augments, source.adaptive_augments),
    avoid_augments: cleanMayhemTextList(source.avoid_augments),
    rune_module: { available: runeImageKey !== '', rune_image_key: runeImageKey || null },
    item_modules: Array.isArray(source.item_modules) && source.item_modules.length > 0 ? source.item_modules : itemSets,
    suggested_items: suggestedItems,
    tips_short: tips.slice(0, TIPS_SHORT_COUNT),
    tips,
  };
}

/** The main overlay made from the reply's main build and candidate hints; null when it has neither. */
export function buildFallbackMayhemMainOverlay(data: unknown): MayhemMainOverlay | null {
  const reply = isRecord(data) ? data : {};
  const mainBuild = isRecord(reply.main_overlay_build) ? reply.main_overlay_build : null;
  const hints = (Array.isArray(reply.candidate_build_hints) ? reply.candidate_build_hints : [])
    .map(normalizeMayhemCandidateBuildHint)
    .filter((hint) => hint.title !== '');
  if (!mainBuild && hints.length === 0) return null;
  const buildsByName: Record<string, MayhemBuildEntry> = {};
  const names: string[] = [];
  const file = (name: string, source: JsonRecord): void => {
    if (name === '' || Object.hasOwn(buildsByName, name)) return;
    buildsByName[name] = buildEntry(name, source);
    names.push(name);
  };
  const mainName = mainBuild ? readText(mainBuild.build_name).trim() : '';
  if (mainBuild) file(mainName, mainBuild);
  for (const hint of hints) {
    file(hint.title, {
      status: hint.status,
      required_augments: hint.required_augments,
      adaptive_augments: hint.adaptive_augments,
      avoid_augments: hint.avoid_augments,
      suggested_items: hint.suggested_items,
      tips: hint.tips,
    });
  }
  return {
    recommended_build_target: mainName || null,
    available_build_targets: names,
    builds_by_name: buildsByName,
    candidate_build_hints: hints,
  };
}
