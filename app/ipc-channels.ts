// The one table of names that pages and the main process exchange. Every use of a message name goes through here,
// so a rename happens in one place and a typo fails to compile instead of silently missing its handler.

/** Requests that wait for a reply (page invoke → main handler). */
export const IPC_REQUEST = Object.freeze({
  openExternal: 'shell:open-external',
  frontendBootstrap: 'frontend:get-bootstrap',
  runtimeDiagnostics: 'runtime:get-diagnostics',
  exportPage: 'page:export',
  aramRequest: 'aram:request',
  crashDiagnostics: 'crash-guard:get-diagnostics',
  authSessionGet: 'auth:get-session',
  authSessionPersist: 'auth:persist-session',
  authSessionClear: 'auth:clear-session',
  rememberedLoginGet: 'auth:get-remembered-login',
  rememberedLoginPersist: 'auth:persist-remembered-login',
  rememberedLoginClear: 'auth:clear-remembered-login',
  visualsSave: 'settings:save-visuals',
  shortcutsSave: 'settings:save-shortcuts',
  autoTriggerConfigSave: 'settings:save-auto-trigger-config',
  coachModeSave: 'coach:save-mode',
  lcuInstallPathPick: 'lcu:pick-install-path',
  lcuInstallCandidatesList: 'lcu:list-install-candidates',
  lcuRegionModeSave: 'lcu:save-region-mode',
  mainOverlayBoundsGet: 'overlay:get-main-bounds',
  mainOverlayBoundsReset: 'overlay:reset-main-bounds',
  minimapDebugOverlaySave: 'debug-tools:save-minimap-overlay',
  debugToolsConfigSave: 'debug-tools:save-config',
  mayhemCalibrationConfirm: 'mayhem-calibration:confirm',
  updateStatusGet: 'update:get-status',
  updateCheck: 'update:check',
  updateDownload: 'update:download',
  updateInstall: 'update:install',
  localAppCacheClear: 'cache:clear-local-app',
} as const);

/** One-way messages (page send → main listeners), no reply. */
export const IPC_MESSAGE = Object.freeze({
  resetCrashGuardAndRestart: 'crash-guard:reset-and-restart',
  resetGpuGuardAndRestart: 'crash-guard:reset-gpu-and-restart',
  tokenPushRequest: 'auth:request-token-push',
  visualsUpdate: 'settings:update-visuals',
  shortcutsUpdate: 'settings:update-shortcuts',
  autoTriggerConfigUpdate: 'settings:update-auto-trigger-config',
  coachModeUpdate: 'coach:update-mode',
  mainOverlayBoundsUpdate: 'overlay:update-main-bounds',
  overlayToggleSet: 'overlay:set-toggle',
  mayhemCalibrationDraft: 'mayhem-calibration:draft',
  mayhemDraftOverlaySnapshot: 'mayhem-draft:overlay-snapshot',
  postgamePopupAction: 'postgame-popup:action',
} as const);

/** Pushes from the main process to pages (main send → page listeners). */
export const IPC_PUSH = Object.freeze({
  tokenUpdate: 'auth:token-update',
  visualsUpdate: 'settings:visuals-update',
  shortcutsUpdate: 'settings:shortcuts-update',
  aiResult: 'coach:ai-result',
  coachStreamStart: 'coach:stream-start',
  coachStreamChunk: 'coach:stream-chunk',
  coachStreamEnd: 'coach:stream-end',
  bpRoleSelect: 'draft:select-role',
  bridgeRelay: 'bridge:relay',
  lcuDataUpdate: 'lcu:data-update',
  updateStatus: 'update:status',
  lcuDiagnostic: 'lcu:diagnostic',
  lcuProfileUpdate: 'lcu:profile-update',
  lcuRegionMode: 'lcu:region-mode',
  coachModeUpdate: 'coach:mode-update',
  algoResult: 'draft:algo-result',
  draftSession: 'draft:session-update',
  shareRoomState: 'share-room:state',
  playerInspectorState: 'player-inspector:state',
  postgamePopupActionForward: 'postgame-popup:action-forward',
  trackedTargetUpdate: 'overlay:tracked-target',
  postgamePopupData: 'postgame-popup:data',
  mayhemCalibrationCtaState: 'mayhem-calibration:cta-state',
  postgamePayloadReady: 'postgame:payload-ready',
  matchSyncComplete: 'match-history:sync-complete',
} as const);

/** Synchronous requests of the page bridge (answered at once with a `SyncReply`). */
export const IPC_SYNC = Object.freeze({
  runtimeFacts: 'bridge:runtime-facts',
  setApiBaseOverride: 'bridge:set-api-base-override',
  fsOperation: 'bridge:fs',
  pathOperation: 'bridge:path',
  pathToFileUrl: 'bridge:path-to-file-url',
} as const);

export type IpcRequestName = (typeof IPC_REQUEST)[keyof typeof IPC_REQUEST];
export type IpcMessageName = (typeof IPC_MESSAGE)[keyof typeof IPC_MESSAGE];
export type IpcPushName = (typeof IPC_PUSH)[keyof typeof IPC_PUSH];
export type IpcSyncName = (typeof IPC_SYNC)[keyof typeof IPC_SYNC];
