// What the overlay replays and the lane-confirmation popup need of the draft assistant and the coach, which sit above
// the overlay runtime; the wiring fills it. Until then the pieces it would build are not sent.

/** A record whose shape its owning subsystem defines; the overlay runtime only passes it on. */
type OpaqueRecord = Record<string, unknown>;

export interface OverlayDraftPort {
  buildDraftSessionPayload(extra: OpaqueRecord): unknown;
  /** The stored recommendation result of the role; none when there is none. */
  buildRoleScopedAlgoPayload(role: string): unknown;
  resolveCurrentRoleFromLcuData(lcuData: unknown, fallbackRole: string): string;
  buildLaneConfirmPopupPayload(extra: OpaqueRecord): OpaqueRecord;
  getBpShareRoomPublicState(): unknown;
  /** The coach's stored result as far as it was written in this draft; none when no text of it was. */
  currentDraftAiResult(): unknown;
  /** Fills in the classic results that have no cards from the pregame cache; true when one was restored. */
  restoreClassicAiResultsFromPregameCache(lcuData: OpaqueRecord): boolean;
}

let port: OverlayDraftPort | null = null;

export function setOverlayDraftPort(next: OverlayDraftPort | null): void {
  port = next;
}

export function getOverlayDraftPort(): OverlayDraftPort | null {
  return port;
}
