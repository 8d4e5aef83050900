// The connection diagnostics and the profile pushes are built in lcu-diagnostics and reached through here.
// The share room lives in share-room-flow and is reached through here as well.

export {
  normalizeLcuDiagnosticPayload,
  pushLcuDiagnostic,
  pushLcuProfileUpdateIfAvailable,
} from '../lcu/diagnostics/lcu-diagnostics.js';
export {
  buildBpShareRoomAnalysisPayload,
  buildBpShareRoomSnapshot,
  createBpShareRoom,
  getBpShareRoomPublicState,
  pushBpShareRoomSnapshotNow,
  scheduleBpShareRoomSnapshot,
  stopBpShareRoom,
} from './share-room-flow.js';
