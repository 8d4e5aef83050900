// Screen evidence as its two readers keep it: the document's version and match id and, of each window, only the
// fields the review uses, each only when usable. The post-processor and the AI payload builder both read through
// here; a missing or broken file only means no screen evidence.
import path from 'node:path';
import { readJsonFileSafe } from '../../common/json-files.js';
import { isRecord } from '../../common/value-guards.js';
import { normalizeText, toFloat, toInt } from '../ai-payload/payload-utils.js';

export type ScreenEvidenceKind = 'lane' | 'teamfight';
type JsonRecord = Record<string, unknown>;

export interface NormalizedScreenBundle {
  version: number;
  match_id: string | null;
  window_count: number;
  lane_windows?: JsonRecord[];
  teamfight_windows?: JsonRecord[];
}

export interface LoadedScreenEvidence {
  evidence: NormalizedScreenBundle | null;
  source: string | null;
}

type FieldRule = 'text' | 'lower' | 'number3' | 'number4' | 'whole' | 'flag';

const LANE_FIELDS: readonly [string, FieldRule][] = [
  ['lane', 'lower'],
  ['start', 'number3'],
  ['end', 'number3'],
  ['lane_state', 'text'],
  ['push_direction', 'text'],
  ['lane_priority', 'text'],
  ['ally_minions', 'whole'],
  ['enemy_minions', 'whole'],
  ['trade_state', 'text'],
  ['exposure_risk', 'text'],
  ['confidence', 'number4'],
];

const TEAMFIGHT_FIELDS: readonly [string, FieldRule][] = [
  ['teamfight_id', 'text'],
  ['start', 'number3'],
  ['end', 'number3'],
  ['engage_side', 'text'],
  ['first_engager', 'text'],
  ['first_target', 'text'],
  ['formation_type', 'text'],
  ['backline_exposed', 'flag'],
  ['focus_fire_target', 'text'],
  ['confidence', 'number4'],
];

const FILE_NAMES: Readonly<Record<ScreenEvidenceKind, string>> = {
  lane: 'screen_lane_evidence.json',
  teamfight: 'screen_teamfight_evidence.json',
};

function usable(value: unknown, rule: FieldRule): unknown {
  switch (rule) {
    case 'text':
      return normalizeText(value) || undefined;
    case 'lower':
      return normalizeText(value).toLowerCase() || undefined;
    case 'number3':
      return toFloat(value, null, 3) ?? undefined;
    case 'number4':
      return toFloat(value, null, 4) ?? undefined;
    case 'whole':
      return toInt(value, null) ?? undefined;
    case 'flag':
      return typeof value === 'boolean' ? value : undefined;
  }
}

function normalizeWindow(item: unknown, fields: readonly [string, FieldRule][]): JsonRecord | null {
  if (!isRecord(item)) return null;
  const window: JsonRecord = {};
  for (const [field, rule] of fields) {
    const value = usable(item[field], rule);
    if (value !== undefined) window[field] = value;
  }
  return Object.keys(window).length > 0 ? window : null;
}

export const normalizeScreenLaneWindow = (item: unknown) => normalizeWindow(item, LANE_FIELDS);
export const normalizeScreenTeamfightWindow = (item: unknown) => normalizeWindow(item, TEAMFIGHT_FIELDS);

export function normalizeScreenEvidenceBundle(
  raw: unknown,
  kind: string,
  matchId: string | null | undefined,
): NormalizedScreenBundle | null {
  if (!isRecord(raw)) return null;
  const lane = kind === 'lane';
  const list = raw[lane ? 'lane_windows' : 'teamfight_windows'];
  const windows = (Array.isArray(list) ? list : [])
    .map(lane ? normalizeScreenLaneWindow : normalizeScreenTeamfightWindow)
    .filter((window): window is JsonRecord => window !== null);
  const bundle = {
    version: toInt(raw.version, 1),
    match_id: normalizeText(raw.match_id) || normalizeText(matchId) || null,
    window_count: windows.length,
  };
  return lane ? { ...bundle, lane_windows: windows } : { ...bundle, teamfight_windows: windows };
}

/** Beside each reference path: the plain file name, then the match id's prefixed form; each path once. */
export function buildScreenEvidenceCandidates(
  referencePaths: readonly (string | null | undefined)[],
  matchId: string | null | undefined,
  baseName: string,
): string[] {
  const candidates: string[] = [];
  const id = normalizeText(matchId);
  for (const reference of referencePaths) {
    const trimmed = (reference ?? '').trim();
    if (!trimmed) continue;
    const folder = path.dirname(path.resolve(trimmed));
    for (const name of id ? [baseName, `${id}_${baseName}`] : [baseName]) {
      const candidate = path.join(folder, name);
      if (!candidates.includes(candidate)) candidates.push(candidate);
    }
  }
  return candidates;
}

export function loadScreenEvidenceBundle(
  referencePaths: readonly (string | null | undefined)[],
  matchId: string | null | undefined,
  kind: ScreenEvidenceKind,
): LoadedScreenEvidence {
  for (const candidate of buildScreenEvidenceCandidates(referencePaths, matchId, FILE_NAMES[kind])) {
    // A missing or broken file reads as null, which is no bundle.
    const evidence = normalizeScreenEvidenceBundle(readJsonFileSafe(candidate), kind, matchId);
    if (evidence) return { evidence, source: candidate };
  }
  return { evidence: null, source: null };
}

export function loadScreenEvidenceFromFiles(
  referencePaths: readonly (string | null | undefined)[],
  matchId: string | null | undefined,
  kind: ScreenEvidenceKind,
): NormalizedScreenBundle | null {
  return loadScreenEvidenceBundle(referencePaths, matchId, kind).evidence;
}

const INLINE_KEYS: Readonly<Record<ScreenEvidenceKind, readonly string[]>> = {
  lane: ['screen_lane_evidence', 'lane_screen_evidence'],
  teamfight: ['screen_teamfight_evidence', 'teamfight_screen_evidence'],
};

/** The inline copy in the evidence or its summary block wins, even without windows; else the files. */
export function resolveScreenEvidence(
  evidence: unknown,
  options: { inputPath?: string | null; rawPath?: string | null } = {},
): { lane: NormalizedScreenBundle | null; teamfight: NormalizedScreenBundle | null } {
  const source = isRecord(evidence) ? evidence : {};
  const canonMatch = isRecord(source.canon_match) ? source.canon_match : {};
  const matchId = normalizeText(canonMatch.match_id) || null;
  const summary = isRecord(source.ai_payload) ? source.ai_payload : {};
  const resolve = (kind: ScreenEvidenceKind) => {
    const [first, second] = INLINE_KEYS[kind];
    const inline = [source, summary]
      .flatMap((block) => [block[first as string], block[second as string]])
      .find((value) => isRecord(value));
    if (inline !== undefined) return normalizeScreenEvidenceBundle(inline, kind, matchId);
    return loadScreenEvidenceFromFiles([options.inputPath, options.rawPath], matchId, kind);
  };
  return { lane: resolve('lane'), teamfight: resolve('teamfight') };
}
