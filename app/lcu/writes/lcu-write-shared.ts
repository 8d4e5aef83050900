// What the writes into the League client share: the request a page sends, the credentials of one write, the names
// of what the system owns in the client, and the failure record of a write that could not start.
import { isRecord, readText } from '../../common/value-guards.js';
import { getCredentials } from '../discovery/credential-lookup.js';
import { isLcuCredentials, type LcuCredentials } from '../discovery/lcu-credentials.js';

/** A pick's build as a page sends it; every field arrives unchecked. */
export interface BuildApplyRequest {
  championId?: unknown;
  championKey?: unknown;
  championName?: unknown;
  heroName?: unknown;
  role?: unknown;
  recommendedSetup?: unknown;
  recommended_setup?: unknown;
  recommendedBuild?: unknown;
  recommended_build?: unknown;
  spellLocation?: unknown;
  spell_location?: unknown;
  apply?: unknown;
  runes?: unknown;
  summoner_spells?: unknown;
}

export interface LcuWriteFailure {
  success: false;
  error: string;
}

export const TESSAL_MANAGED_NAME_PREFIX = 'Tessal';

export function readBuildApplyRequest(input: unknown): BuildApplyRequest {
  return isRecord(input) ? input : {};
}

export function readRecommendedSetup(request: BuildApplyRequest): Record<string, unknown> {
  const setup = request.recommendedSetup ?? request.recommended_setup;
  return isRecord(setup) ? setup : {};
}

export function readRecommendedBuild(request: BuildApplyRequest): Record<string, unknown> {
  const build = request.recommendedBuild ?? request.recommended_build;
  return isRecord(build) ? build : {};
}

/** A rune page or item set is ours when its trimmed name is the prefix alone or the prefix, a blank and more. */
export function isTessalManagedName(name: unknown): boolean {
  const trimmed = readText(name).trim();
  return trimmed === TESSAL_MANAGED_NAME_PREFIX || trimmed.startsWith(`${TESSAL_MANAGED_NAME_PREFIX} `);
}

/** The credentials every call of one write uses; none unless the lookup succeeded. */
export async function getWriteCredentials(): Promise<LcuCredentials | null> {
  const creds = await getCredentials();
  return isLcuCredentials(creds) ? creds : null;
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** A client id as the client lists it: a number above 0; anything else is no id. */
export function readClientId(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}
