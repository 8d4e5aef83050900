// The lane overlay over the League client in champion select: both teams in five lane rows with the matchup between
// them. The player picks the recommendation style, focuses a role by clicking an own champion, re-runs the lane
// inference and drags champions between rows; the lanes shown go back to the main process as lane corrections.
import { IPC_MESSAGE, IPC_PUSH } from '../../common/ipc-channels.js';
import { isRecord, readText } from '../../common/value-guards.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import { createChampionIcons } from './champion-icons.js';
import { createChampionLookup } from './champion-lookup.js';
import { type LaneCorrectionOutbox, type LaneCorrectionRequest, takeLaneCorrection } from './lane-corrections.js';
import {
  applyAllPicksLocked,
  applyRecommendationResult,
  autoAssignLanes,
  correctionLanes,
  createLaneOverlayState,
  dropOnRole,
  isResetPhase,
  type LaneOverlayDeps,
  normalizeStylePreference,
  processTeamData,
  resetLaneOverlay,
  resetLaneOverlayUnlessShown,
  shouldRequestRecommendation,
} from './lane-overlay-state.js';
import { type LaneOverlayView, renderLaneOverlayMarkup } from './lane-overlay-view.js';
import { readLanePageBridge } from './lane-page-bridge.js';
import { createPointerDrag } from './lane-pointer-drag.js';
import { isRole } from './lane-roles.js';
import { createLaneRoleData, loadChampionTags, loadRoleMapping } from './role-data.js';

const DATA_REQUEST_DELAY_MS = 100;

const root = document.getElementById('lane-overlay-root') as HTMLElement;
const messenger = getDesktopMessenger();
const bridge = readLanePageBridge();
const lookup = createChampionLookup(bridge);
const icons = createChampionIcons(bridge, lookup);
const roleData = createLaneRoleData();
const deps: LaneOverlayDeps = { lookup, roleData, scoreLog: bridge.isPackaged ? null : bridge.log };
const view: LaneOverlayView = { lookup, icons };
const state = createLaneOverlayState();
const outbox: LaneCorrectionOutbox = { lastKey: '' };

function renderContent(): void {
  root.innerHTML = renderLaneOverlayMarkup(state, view);
  void icons.hydrateResolvedChampionImages(root);
}

function sendLaneCorrection(request: LaneCorrectionRequest): void {
  const { myLanes, enemyLanes } = correctionLanes(state, deps);
  const payload = takeLaneCorrection(outbox, myLanes, enemyLanes, request);
  if (!payload) return;
  bridge.log(`[Lane] lane correction | reason=${payload.reason} invalidate=${payload.invalidateConfirmation}`);
  messenger?.send(IPC_MESSAGE.laneCorrection, payload);
}

function markSelectedAllyCard(role: string): void {
  for (const card of root.querySelectorAll<HTMLElement>('.hero-card.ally')) {
    card.classList.toggle('selected', card.dataset.role === role);
  }
}

const pointerDrag = createPointerDrag(root, state, {
  now: () => Date.now(),
  onDrop: (targetRole, isEnemy) => {
    if (!dropOnRole(state, targetRole, isEnemy, deps)) return;
    sendLaneCorrection({ invalidateConfirmation: true, reason: 'manual_swap' });
    renderContent();
  },
});

function focusRole(role: string): void {
  if (Date.now() < state.suppressCardClickUntil || state.dragSource || state.pointerDrag?.started) return;
  messenger?.send(IPC_MESSAGE.bpRoleFocus, role);
  messenger?.send(IPC_MESSAGE.bpRoleFocusFromDraft, role);
  markSelectedAllyCard(role);
}

// The content is rebuilt on every draw; listening on its container reaches every control of every draw.
root.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target : null;
  const styleButton = target?.closest<HTMLElement>('.style-button');
  if (styleButton) {
    state.stylePreference = normalizeStylePreference(styleButton.dataset.style);
    messenger?.send(IPC_MESSAGE.stylePreference, state.stylePreference);
    renderContent();
    return;
  }
  if (target?.closest('[data-action="auto-assign"]')) {
    autoAssignLanes(state, deps);
    sendLaneCorrection({ invalidateConfirmation: true, reason: 'auto_assign' });
    renderContent();
    return;
  }
  const role = target?.closest<HTMLElement>('.hero-card.ally')?.dataset.role;
  if (isRole(role)) focusRole(role);
});

root.addEventListener('pointerdown', (event) => {
  const card = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-draggable="1"]') : null;
  if (card) pointerDrag.beginPointerDrag(event, card);
});
root.addEventListener('dragstart', (event) => event.preventDefault());
pointerDrag.ensurePointerDragListeners();

messenger?.on(IPC_PUSH.lcuDataUpdate, (_event, snapshot) => {
  if (!processTeamData(state, snapshot, deps)) return;
  sendLaneCorrection({ invalidateConfirmation: false, reason: 'sync' });
  renderContent();
});

messenger?.on(IPC_PUSH.algoResult, (_event, result) => {
  const intake = applyRecommendationResult(state, result, deps);
  if (intake === 'ignored') return;
  if (intake === 'merged_without_lanes' && isRecord(result)) {
    const dashboard = isRecord(result.dashboard) ? Object.keys(result.dashboard).join(',') : 'none';
    bridge.log(`[Lane] recommendation without lane forecast | dashboard=${dashboard}`);
  }
  renderContent();
});

messenger?.on(IPC_PUSH.lcuPhaseUpdate, (_event, phase) => {
  if (!isResetPhase(phase)) return;
  resetLaneOverlay(state, outbox);
  renderContent();
});

messenger?.on(IPC_PUSH.draftStateReset, () => {
  resetLaneOverlayUnlessShown(state, outbox);
  renderContent();
});

messenger?.on(IPC_PUSH.draftSession, (_event, session) => {
  if (!isRecord(session)) return;
  if (shouldRequestRecommendation(state, session)) messenger.send(IPC_MESSAGE.algoResultRequest);
  renderContent();
});

messenger?.on(IPC_PUSH.allPicksLocked, (_event, payload) => applyAllPicksLocked(state, payload));

messenger?.on(IPC_PUSH.bpRoleSelect, (_event, role) => markSelectedAllyCard(readText(role)));

async function start(): Promise<void> {
  void loadChampionTags(roleData, bridge);
  await loadRoleMapping(roleData, bridge);
  renderContent();
  setTimeout(() => {
    messenger?.send(IPC_MESSAGE.lcuDataRequest);
    messenger?.send(IPC_MESSAGE.algoResultRequest);
  }, DATA_REQUEST_DELAY_MS);
}

void start();
