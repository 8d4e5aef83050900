// Not built yet: the League client requests; until they exist every fetch answers nothing, and whoever asks works from
// the values remembered so far.
import type { LcuCredentials } from './lcu-credentials.js';

/** The gameflow session, or none; stores nothing. */
export async function fetchGameflowSession(_creds: LcuCredentials): Promise<unknown> {
  return null;
}

/** The lobby, or none. */
export async function fetchLobbySession(_creds: LcuCredentials): Promise<unknown> {
  return null;
}

/** The client's region-locale record, or none. */
export async function fetchRegionLocale(_creds: LcuCredentials): Promise<unknown> {
  return null;
}
