// The augment overlay page's second script: it sets each rating card on the card it rates, and while the Mayhem
// debug overlay or a calibration is on it draws the card rectangles the recognition reads and lets the user move and
// resize them, reporting them to the main process as the calibration draft. Its state and operations sit on the
// page's global object under "__" names, so the page can be inspected while calibrating.
import { IPC_MESSAGE, IPC_PUSH } from '../../common/ipc-channels.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import {
  ANCHOR_MARGIN,
  applyDebugDrag,
  buildDebugSourceRects,
  buildDraftRects,
  clampDebugRect,
  type DebugRectEntry,
  type DragMode,
  getClampBounds,
  getDebugRectEntries,
  getDebugState,
  getLocalCards,
  getLocalSlotRects,
  getOverlayBounds,
  getRectLimits,
  HANDLE_MODES,
  MIN_HEIGHT,
  MIN_WIDTH,
  placeAnchoredCard,
  type Rect,
  resolveAnchors,
  type SlotRect,
} from './card-rect-geometry.js';
import { isAugmentPayload, type JsonRecord, recordOf } from './overlay-payload-fields.js';

interface ActiveDrag {
  offeredIndex: number;
  mode: DragMode;
  startX: number;
  startY: number;
  origin: SlotRect;
}

interface MayhemDebugState {
  latestPayload: JsonRecord | null;
  draftRects: SlotRect[];
  activeDrag: ActiveDrag | null;
  hasUnsavedEdits: boolean;
  interactiveSnapshotLocked: boolean;
  wasInteractive: boolean;
}

interface MayhemDebugPage {
  __mayhemDebug: MayhemDebugState;
  __MAYHEM_DEBUG_MIN_WIDTH: number;
  __MAYHEM_DEBUG_MIN_HEIGHT: number;
  __MAYHEM_AUGMENT_ANCHOR_MARGIN: number;
  __MAYHEM_DEBUG_HANDLE_MODES: readonly string[];
  __getMayhemDebugState(payload: unknown): JsonRecord;
  __getMayhemOverlayBounds(payload: unknown): Rect | null;
  __getMayhemClampBounds(payload: unknown): Rect | null;
  __getMayhemLocalCards(payload: unknown): SlotRect[];
  __getMayhemLocalSlotRects(payload: unknown): SlotRect[];
  __getMayhemDebugRectEntries(list: unknown): DebugRectEntry[];
  __buildMayhemDebugSourceRects(payload: unknown): DebugRectEntry[];
  __syncAnchoredAugmentSlots(payload: unknown): void;
  __syncDebugDraftRects(payload: unknown): void;
  __clampMayhemDebugRect(rect: Rect, payload: unknown): Rect;
  __applyMayhemDebugDrag(origin: Rect, dx: number, dy: number, mode: DragMode, payload: unknown): Rect;
  __renderMayhemDebugRects(payload: unknown): void;
  __collectMayhemDebugOverrides(): Array<{ offeredIndex: number } & Rect>;
  __startMayhemDebugDrag(event: MouseEvent, rect: SlotRect, mode: DragMode): void;
}

const page = window as unknown as Window & MayhemDebugPage;
const messenger = getDesktopMessenger();
const overlay = document.getElementById('mayhem-overlay') as HTMLElement;
const debugLayer = overlay.querySelector<HTMLElement>('[data-debug-layer]') as HTMLElement;
const cardSlots = [...overlay.querySelectorAll<HTMLElement>('.augment-slot')];

const state: MayhemDebugState = {
  latestPayload: null,
  draftRects: [],
  activeDrag: null,
  hasUnsavedEdits: false,
  interactiveSnapshotLocked: false,
  wasInteractive: false,
};

const isDebugViewOn = (payload: unknown) => {
  const debug = getDebugState(payload);
  return debug.enabled === true || debug.interactive === true;
};

function resetEditing(): void {
  state.activeDrag = null;
  state.hasUnsavedEdits = false;
  state.interactiveSnapshotLocked = false;
}

function collectOverrides(): Array<{ offeredIndex: number } & Rect> {
  return state.draftRects.map(({ offeredIndex, x, y, width, height }) => ({ offeredIndex, x, y, width, height }));
}

function sendDraft(): void {
  messenger?.send(IPC_MESSAGE.mayhemCalibrationDraft, { overrides: collectOverrides() });
}

function syncAnchoredAugmentSlots(payload: unknown): void {
  const anchors = payload ? resolveAnchors(payload) : null;
  cardSlots.forEach((slot, index) => {
    slot.classList.remove('is-anchored');
    slot.style.removeProperty('left');
    slot.style.removeProperty('top');
    slot.style.removeProperty('width');
    slot.style.removeProperty('height');
    if (!anchors || slot.dataset.hidden !== 'false') return;
    const anchor = anchors.anchorOf(index);
    if (!anchor) return;
    const placed = placeAnchoredCard(anchor, Number(slot.dataset.entryCount) || 0, anchors.overlay.height);
    slot.classList.add('is-anchored');
    slot.style.left = `${placed.x}px`;
    slot.style.top = `${placed.y}px`;
    slot.style.width = `${placed.width}px`;
    slot.style.height = `${placed.height}px`;
  });
}

function syncDebugDraftRects(payload: unknown): void {
  const interactive = getDebugState(payload).interactive === true;
  const sources = buildDebugSourceRects(payload);
  if (sources.length === 0) {
    if (interactive && state.draftRects.length > 0) return;
    state.interactiveSnapshotLocked = false;
    state.draftRects = [];
    state.hasUnsavedEdits = false;
    sendDraft();
    return;
  }
  if (interactive) {
    if (state.activeDrag || state.hasUnsavedEdits || state.interactiveSnapshotLocked) return;
    state.interactiveSnapshotLocked = true;
  } else {
    state.interactiveSnapshotLocked = false;
    if (state.activeDrag) return;
  }
  state.draftRects = buildDraftRects(sources, interactive);
  sendDraft();
}

function startDrag(event: MouseEvent, rect: SlotRect, mode: DragMode): void {
  event.preventDefault();
  event.stopPropagation();
  state.activeDrag = {
    offeredIndex: rect.offeredIndex,
    mode,
    startX: event.clientX,
    startY: event.clientY,
    origin: { ...rect },
  };
}

function renderDebugRects(payload: unknown): void {
  const debugOn = payload ? isDebugViewOn(payload) : false;
  const interactive = debugOn && getDebugState(payload).interactive === true;
  overlay.classList.toggle('is-debug', debugOn);
  overlay.classList.toggle('is-interactive', interactive);
  debugLayer.replaceChildren();
  const bounds = payload ? getOverlayBounds(payload) : null;
  if (!debugOn || !bounds || state.draftRects.length === 0) return;
  for (const rect of state.draftRects) {
    const box = document.createElement('div');
    box.className = 'debug-rect';
    box.dataset.debugRect = String(rect.offeredIndex);
    box.dataset.override = String(rect.hasOverride);
    box.style.left = `${rect.x - bounds.x}px`;
    box.style.top = `${rect.y - bounds.y}px`;
    box.style.width = `${rect.width}px`;
    box.style.height = `${rect.height}px`;
    const label = document.createElement('div');
    label.className = 'debug-rect-label';
    label.textContent = `#${rect.offeredIndex + 1} ${rect.name || 'unknown'}`;
    box.append(label);
    if (interactive) {
      box.addEventListener('mousedown', (event) => startDrag(event, rect, 'move'));
      for (const mode of HANDLE_MODES) {
        const handle = document.createElement('div');
        handle.className = 'debug-handle';
        handle.dataset.mode = mode;
        handle.addEventListener('mousedown', (event) => startDrag(event, rect, mode));
        box.append(handle);
      }
    }
    debugLayer.append(box);
  }
}

window.addEventListener('mousemove', (event) => {
  const drag = state.activeDrag;
  if (!drag) return;
  const rect = state.draftRects.find((candidate) => candidate.offeredIndex === drag.offeredIndex);
  if (!rect) return;
  const dx = event.clientX - drag.startX;
  const dy = event.clientY - drag.startY;
  const payload = state.latestPayload;
  Object.assign(rect, applyDebugDrag(drag.origin, dx, dy, drag.mode, getClampBounds(payload), getRectLimits(payload)));
  rect.hasOverride = true;
  renderDebugRects(state.latestPayload);
  // The anchors come from the payload, so the rating cards stay where the recognition saw the cards.
  syncAnchoredAugmentSlots(state.latestPayload);
});

window.addEventListener('mouseup', () => {
  if (!state.activeDrag) return;
  state.activeDrag = null;
  state.hasUnsavedEdits = true;
  sendDraft();
});

messenger?.on(IPC_PUSH.mayhemOverlayData, (_event, pushed) => {
  const payload = recordOf(pushed);
  state.latestPayload = payload;
  const interactive = getDebugState(payload).interactive === true;
  if (state.wasInteractive && !interactive) resetEditing();
  state.wasInteractive = interactive;
  const debugOn = isDebugViewOn(payload);
  if (debugOn) syncDebugDraftRects(payload);
  else {
    state.draftRects = [];
    resetEditing();
  }
  const anchoring = isAugmentPayload(payload);
  if (!debugOn && !anchoring) {
    syncAnchoredAugmentSlots(null);
    renderDebugRects(null);
    return;
  }
  requestAnimationFrame(() => {
    syncAnchoredAugmentSlots(anchoring ? payload : null);
    renderDebugRects(debugOn ? payload : null);
  });
});

Object.assign(page, {
  __mayhemDebug: state,
  __MAYHEM_DEBUG_MIN_WIDTH: MIN_WIDTH,
  __MAYHEM_DEBUG_MIN_HEIGHT: MIN_HEIGHT,
  __MAYHEM_AUGMENT_ANCHOR_MARGIN: ANCHOR_MARGIN,
  __MAYHEM_DEBUG_HANDLE_MODES: HANDLE_MODES,
  __getMayhemDebugState: getDebugState,
  __getMayhemOverlayBounds: getOverlayBounds,
  __getMayhemClampBounds: getClampBounds,
  __getMayhemLocalCards: getLocalCards,
  __getMayhemLocalSlotRects: getLocalSlotRects,
  __getMayhemDebugRectEntries: getDebugRectEntries,
  __buildMayhemDebugSourceRects: buildDebugSourceRects,
  __syncAnchoredAugmentSlots: syncAnchoredAugmentSlots,
  __syncDebugDraftRects: syncDebugDraftRects,
  __clampMayhemDebugRect: (rect, payload) => clampDebugRect(rect, getClampBounds(payload), getRectLimits(payload)),
  __applyMayhemDebugDrag: (origin, dx, dy, mode, payload) =>
    applyDebugDrag(origin, dx, dy, mode, getClampBounds(payload), getRectLimits(payload)),
  __renderMayhemDebugRects: renderDebugRects,
  __collectMayhemDebugOverrides: collectOverrides,
  __startMayhemDebugDrag: startDrag,
} satisfies MayhemDebugPage);
