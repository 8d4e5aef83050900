// The champion catalogue (`champions.json`, not shipped with this build) and the forms in which its names are looked
// up. The recorder's alias table and the minimap detector's champion lookup are both read here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { isRecord, readText } from './value-guards.js';

/** The application folder: the shell's, else the folder above this module's. */
export function getApplicationDir(): string {
  try {
    return getDesktopShell().app.getAppPath();
  } catch {
    return path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  }
}

/** The recorder's catalogue sits beside the application folder, not inside it (a development tree). */
export function getChampionAliasCatalogPath(appDir: string = getApplicationDir()): string {
  return path.join(path.dirname(appDir), 'backend', 'secure_data', 'champions.json');
}

const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]/gu;
const COMPACT_KEY = /^[A-Za-z][A-Za-z0-9]{1,31}$/;
const WIDE_KEY = /^[A-Za-z][A-Za-z0-9' ._-]{1,63}$/;
const DISPLAY_NAME_MARKER = 'game_character_displayname_';

/**
 * Letters and digits of any script, lower case: Kai'Sa, kaisa and KAI SA are one token; Chinese names stay. Lower
 * case is taken on both sides of the NFKC step, so the token is the same whichever of the two comes first.
 */
export function normalizeChampionName(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.trim().toLowerCase().normalize('NFKC').toLowerCase().replace(NOT_LETTER_OR_NUMBER, '');
}

/** Whether a token that no catalogue entry names may still stand as a champion key. */
export function looksLikeChampionFallbackToken(token: string, { compact = false } = {}): boolean {
  return compact ? COMPACT_KEY.test(token) : WIDE_KEY.test(token.trim());
}

/** What follows the display-name marker, and of a `Character_<Name>_Name` form only the name. */
export function extractFromRawName(text: string): string {
  const at = text.toLowerCase().indexOf(DISPLAY_NAME_MARKER);
  const rest = at >= 0 ? text.slice(at + DISPLAY_NAME_MARKER.length) : text;
  const parts = rest.replace(/-/g, '_').split('_');
  if (
    parts.length >= 3 &&
    parts.every((part) => part !== '') &&
    parts[0].toLowerCase() === 'character' &&
    parts[parts.length - 1].toLowerCase() === 'name'
  ) {
    return parts[1];
  }
  return rest;
}

export interface ChampionLookupOptions {
  /** Also map each row's raw champion name (the minimap detector's lookup does, the recorder's table does not). */
  rawNames?: boolean;
  /** Told about a candidate that exists but cannot be read or parsed; the next candidate is tried. */
  onUnreadable?: (filePath: string, error: unknown) => void;
}

function addRows(lookup: Map<string, string>, catalog: unknown, rawNames: boolean): void {
  const rows = Array.isArray(catalog) ? catalog : isRecord(catalog) ? Object.values(catalog) : [];
  for (const row of rows) {
    const champion = isRecord(row) && isRecord(row.champion) ? row.champion : null;
    const key = champion ? readText(champion.key).trim() : '';
    if (!champion || key === '') continue;
    const names = [key, champion.name_en, champion.name_cn];
    if (rawNames && typeof champion.rawChampionName === 'string') {
      names.push(extractFromRawName(champion.rawChampionName));
    }
    for (const name of names) {
      const token = normalizeChampionName(name);
      if (token) lookup.set(token, key);
    }
    if (champion.id !== undefined && champion.id !== null) lookup.set(`id:${readText(champion.id)}`, key);
  }
}

/** Normalised names and "id:<id>" to the catalogue key, from the first candidate that exists and parses; else empty. */
export function buildChampionLookup(
  candidates: readonly string[],
  { rawNames = false, onUnreadable }: ChampionLookupOptions = {},
): Map<string, string> {
  const lookup = new Map<string, string>();
  for (const candidate of candidates) {
    if (!fs.existsSync(candidate)) continue;
    let catalog: unknown;
    try {
      catalog = JSON.parse(fs.readFileSync(candidate, 'utf8'));
    } catch (error) {
      onUnreadable?.(candidate, error);
      continue;
    }
    addRows(lookup, catalog, rawNames);
    return lookup;
  }
  return lookup;
}
