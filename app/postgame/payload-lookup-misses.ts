// The games a payload or raw-match search found nothing for. Such a search walks the whole recordings' folder, so a
// game that was never recorded is searched once; a new recording or index entry may bring it, and empties the memory.
import { type PayloadLookupMissKind, postgameState } from './postgame-state.js';

function missKey(kind: PayloadLookupMissKind, gameId: number): string {
  return `${kind}:${gameId}`;
}

export function isRememberedLookupMiss(kind: PayloadLookupMissKind, gameId: number): boolean {
  return postgameState.payloadLookupMisses.has(missKey(kind, gameId));
}

export function rememberLookupMiss(kind: PayloadLookupMissKind, gameId: number): void {
  postgameState.payloadLookupMisses.add(missKey(kind, gameId));
}

/** Called when a recording is finalized and whenever the payload index is written. */
export function forgetPayloadLookupMisses(): void {
  postgameState.payloadLookupMisses.clear();
}
