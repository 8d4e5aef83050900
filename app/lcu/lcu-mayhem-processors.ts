// Not built yet: the ARAM Mayhem team-builder events. The gameflow session, the lobby team-builder session, its
// subset and pickable champion lists and the team-builder draft messages are routed here and change nothing yet.

import type { MayhemSnapshotCallback } from '../common/mayhem-context-types.js';

export function processGameflowSessionMayhemUpdate(_session: unknown, _callback: MayhemSnapshotCallback): void {}

export function processLobbyTeamBuilderSessionMayhemUpdate(
  _session: unknown,
  _callback: MayhemSnapshotCallback,
): void {}

export function processSubsetChampionListMayhemUpdate(_data: unknown, _callback: MayhemSnapshotCallback): void {}

export function processLobbyTeamBuilderMayhemPoolUpdate(_data: unknown, _callback: MayhemSnapshotCallback): void {}

export function processTeambuilderDraftMayhemUpdate(_data: unknown, _callback: MayhemSnapshotCallback): void {}
