// Which window a tracker follows: every candidate is classified by its process and title, filtered by the selection
// profile and ranked, so that the game beats the client, the client beats the launcher, and a browser showing a page
// about the game never wins.

import type { TargetSelectionProfile, TargetWindowBounds, TargetWindowInfo } from './target-window-types.js';
import { isRecord, readNumber, readText } from './value-guards.js';

export const DEFAULT_TITLE_PATTERNS: readonly string[] = Object.freeze(['League of Legends', '英雄联盟']);

export type ProcessKind =
  'unknown' | 'game_process' | 'client_process' | 'riot_process' | 'launcher_process' | 'browser_process';

export type TargetKind = 'game' | 'client' | 'launcher' | 'noise' | 'title_match' | 'unknown';

// The default executable name of the desktop web-view shell this app itself runs in: its own windows are noise.
const OWN_SHELL_PROCESS_NAME = 'electron';
const BROWSER_MARKERS: readonly string[] = [
  'chrome',
  'msedge',
  'firefox',
  'qqbrowser',
  'opera',
  '360chrome',
  OWN_SHELL_PROCESS_NAME,
];

const KIND_RANK: Readonly<Record<TargetKind, number>> = Object.freeze({
  game: 5,
  client: 4,
  title_match: 2,
  launcher: 1,
  unknown: 0,
  noise: -1,
});

/** Trimmed, lower-cased, a final ".exe" (any case) and every blank removed: "League of Legends.exe" → "leagueoflegends". */
export function normalizeProcessToken(value: unknown = ''): string {
  return readText(value)
    .trim()
    .toLowerCase()
    .replace(/\.exe$/, '')
    .replace(/\s+/g, '');
}

/** From the lower-cased name, blanks kept: "Riot Client" is no Riot process by name. */
export function classifyProcessKind(processName: unknown): ProcessKind {
  const name = readText(processName).trim().toLowerCase();
  if (name === '') return 'unknown';
  if (name.includes('league of legends')) return 'game_process';
  if (name.includes('leagueclient')) return 'client_process';
  if (name.includes('riotclient')) return 'riot_process';
  if (name.includes('wegame')) return 'launcher_process';
  if (BROWSER_MARKERS.some((marker) => name.includes(marker))) return 'browser_process';
  return 'unknown';
}

export function classifyTargetKind(window: { processName?: unknown; title?: unknown }): TargetKind {
  switch (classifyProcessKind(window.processName)) {
    case 'game_process':
      return 'game';
    case 'client_process':
    case 'riot_process':
      return 'client';
    case 'launcher_process':
      return 'launcher';
    case 'browser_process':
      return 'noise';
    default:
      break;
  }
  const title = readText(window.title).trim();
  if (title === '') return 'unknown';
  const lower = title.toLowerCase();
  if (lower.includes('league of legends (tm) client')) return 'game';
  if (lower.includes('league of legends') || title.includes('英雄联盟')) return 'title_match';
  if (lower.includes('client')) return 'client';
  return 'unknown';
}

export function targetKindRank(kind: TargetKind): number {
  return KIND_RANK[kind];
}

export interface ResolvedSelectionProfile {
  label: string;
  preferredKinds: string[];
  preferredProcessNames: string[];
  requirePreferredProcessMatch: boolean;
}

function textList(value: unknown, normalize: (entry: string) => string): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => normalize(readText(entry))).filter((entry) => entry !== '');
}

/** Anything that is not a record counts as the empty profile, which prefers nothing. */
export function resolveSelectionProfile(profile: TargetSelectionProfile | null | undefined): ResolvedSelectionProfile {
  const record: Record<string, unknown> = isRecord(profile) ? (profile as Record<string, unknown>) : {};
  const preferredProcessNames = textList(record.preferredProcessNames, normalizeProcessToken);
  return {
    label: readText(record.label).trim() || 'default',
    preferredKinds: textList(record.preferredKinds, (entry) => entry.trim().toLowerCase()),
    preferredProcessNames,
    requirePreferredProcessMatch: record.requirePreferredProcessMatch === true && preferredProcessNames.length > 0,
  };
}

const nearest = (value: number): number => Math.round(value);

/** A raw record of the window query, or null when its rectangle is missing, not numeric or empty. */
export function normalizeWindowEntry(entry: unknown): TargetWindowInfo | null {
  if (!isRecord(entry)) return null;
  const [left, top, width, height] = [entry.left, entry.top, entry.width, entry.height].map(readNumber);
  if (![left, top, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  const processId = readNumber(entry.processId);
  const bounds: TargetWindowBounds = {
    x: nearest(left),
    y: nearest(top),
    width: nearest(width),
    height: nearest(height),
  };
  return {
    handle: readText(entry.handle).trim(),
    processId: Number.isFinite(processId) && processId !== 0 ? processId : null,
    processName: readText(entry.processName).trim(),
    title: readText(entry.title).trim(),
    bounds,
    area: nearest(width * height),
    isForeground: entry.isForeground === true,
    isMinimized: entry.isMinimized === true,
  };
}

interface Candidate {
  window: TargetWindowInfo;
  kind: TargetKind;
  order: number;
}

function compareCandidates(a: Candidate, b: Candidate): number {
  return (
    targetKindRank(b.kind) - targetKindRank(a.kind) ||
    Number(a.window.isMinimized) - Number(b.window.isMinimized) ||
    Number(b.window.isForeground) - Number(a.window.isForeground) ||
    (b.window.area ?? 0) - (a.window.area ?? 0) ||
    a.window.title.localeCompare(b.window.title) ||
    a.order - b.order
  );
}

/** The best of the raw records under the profile, with its kind and the profile's label; null when none qualifies. */
export function pickBestWindow(
  windows: readonly unknown[],
  profile: TargetSelectionProfile | null | undefined,
): TargetWindowInfo | null {
  const all: Candidate[] = [];
  for (const entry of windows) {
    const window = normalizeWindowEntry(entry);
    if (window) all.push({ window, kind: classifyTargetKind(window), order: all.length });
  }
  if (all.length === 0) return null;
  const resolved = resolveSelectionProfile(profile);
  let pool = all;
  if (resolved.preferredProcessNames.length > 0) {
    const names = new Set(resolved.preferredProcessNames);
    const matching = all.filter((candidate) => names.has(normalizeProcessToken(candidate.window.processName)));
    if (matching.length > 0) pool = matching;
    else if (resolved.requirePreferredProcessMatch) return null;
  }
  if (resolved.preferredKinds.length > 0) {
    const kinds = new Set(resolved.preferredKinds);
    const matching = pool.filter((candidate) => kinds.has(candidate.kind));
    if (matching.length > 0) pool = matching;
  }
  const [best] = [...pool].sort(compareCandidates);
  return { ...best.window, bounds: { ...best.window.bounds }, kind: best.kind, selectionProfile: resolved.label };
}
