// The in-game overlay's resize grip: while the user has unlocked the mouse in a game, a grip in the lower right corner
// lets them drag the frameless overlay window to a new size, which the desktop app then fits to the display.
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import { OVERLAY_COLLAPSED_EVENT } from '../../desktop/desktop-link';
import { isRecord } from '../../desktop/lcu-snapshot';
import { hasPageBridge, invokeDesktop, onDesktopPush, sendDesktopMessage } from '../../desktop/page-bridge';

const ADJUST_TOOLS_LAYER_ID = 'brel-overlay-adjust-tools';
const RESIZE_GRIP_CLASS = 'brel-overlay-resize-grip';

const RESIZE_REASON = 'renderer_resize_handle';
const GAME_PHASES: readonly string[] = ['InProgress', 'Reconnect'];

export interface ScreenPoint {
  screenX: number;
  screenY: number;
}

export interface GripPress extends ScreenPoint {
  preventDefault(): void;
  stopPropagation(): void;
}

export interface DragListeners {
  move(point: ScreenPoint): void;
  release(): void;
}

/** What the grip needs of the page: its two elements, the window's input and frames, and the page bridge. */
export interface OverlayResizeGripPorts {
  setLayerVisible(visible: boolean): void;
  onGripPress(listener: (press: GripPress) => void): void;
  /** Listens on the window in the capture phase, so the drag goes on wherever the pointer travels. */
  addDragListeners(listeners: DragListeners): void;
  removeDragListeners(listeners: DragListeners): void;
  requestFrame(callback: () => void): void;
  invoke(name: string, data?: unknown): Promise<unknown>;
  send(name: string, data?: unknown): void;
  onPush(name: string, listener: (data: unknown) => void): void;
  onCollapsedChange(listener: (collapsed: boolean) => void): void;
}

interface DragSession {
  startX: number;
  startY: number;
  startWidth: number;
  startHeight: number;
  nextWidth: number;
  nextHeight: number;
}

interface WindowSize {
  width: number;
  height: number;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The window's size from a bounds answer; none unless it succeeded with a usable width and height. */
function windowSizeOf(answer: unknown): WindowSize | null {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.bounds)) return null;
  const { width, height } = answer.bounds;
  return isFiniteNumber(width) && isFiniteNumber(height) ? { width, height } : null;
}

function isGameModeAnswer(answer: unknown): boolean | null {
  return isRecord(answer) && answer.success === true ? answer.mode === 'Game' : null;
}

/** Runs the grip over the given ports: asks the starting state, then follows pushes, collapses and drags. */
export function createOverlayResizeGrip(ports: OverlayResizeGripPorts): void {
  let mouseIgnored = true;
  let gameMode = false;
  let collapsed = false;
  let session: DragSession | null = null;
  let frameScheduled = false;

  const isVisible = () => !mouseIgnored && gameMode && !collapsed;
  const applyVisibility = () => ports.setLayerVisible(isVisible());

  const sendResize = (drag: DragSession) =>
    ports.send(IPC_MESSAGE.mainOverlayBoundsUpdate, {
      width: drag.nextWidth,
      height: drag.nextHeight,
      reason: RESIZE_REASON,
    });

  const onFrame = () => {
    frameScheduled = false;
    if (session) sendResize(session);
  };

  // One pair of functions for every drag, so that the removal matches what was added.
  const drag: DragListeners = {
    move: (point) => {
      if (!session) return;
      session.nextWidth = Math.round(session.startWidth + point.screenX - session.startX);
      session.nextHeight = Math.round(session.startHeight + point.screenY - session.startY);
      if (frameScheduled) return;
      frameScheduled = true;
      ports.requestFrame(onFrame);
    },
    release: () => {
      ports.removeDragListeners(drag);
      if (!session) return;
      sendResize(session);
      session = null;
    },
  };

  const beginDrag = async ({ screenX, screenY }: ScreenPoint) => {
    // A press released before the bounds arrive is a click, not a drag: no session may start after it.
    let released = false;
    const early: DragListeners = {
      move: () => {},
      release: () => {
        released = true;
      },
    };
    ports.addDragListeners(early);
    const answer = await ports.invoke(IPC_REQUEST.mainOverlayBoundsGet).catch(() => null);
    ports.removeDragListeners(early);
    const size = windowSizeOf(answer);
    if (!size || released) return;
    session = {
      startX: screenX,
      startY: screenY,
      startWidth: size.width,
      startHeight: size.height,
      nextWidth: size.width,
      nextHeight: size.height,
    };
    ports.addDragListeners(drag);
  };

  applyVisibility();

  ports
    .invoke(IPC_REQUEST.mouseIgnoredGet)
    .then((answer) => {
      if (typeof answer !== 'boolean') return;
      mouseIgnored = answer;
      applyVisibility();
    })
    .catch(() => {});

  ports
    .invoke(IPC_REQUEST.mainOverlayBoundsGet)
    .then((answer) => {
      const inGame = isGameModeAnswer(answer);
      if (inGame === null) return;
      gameMode = inGame;
      applyVisibility();
    })
    .catch(() => {});

  ports.onPush(IPC_PUSH.overlayMouseIgnored, (ignored) => {
    if (typeof ignored !== 'boolean') return;
    mouseIgnored = ignored;
    applyVisibility();
  });
  ports.onPush(IPC_PUSH.lcuPhaseUpdate, (phase) => {
    gameMode = typeof phase === 'string' && GAME_PHASES.includes(phase.trim());
    applyVisibility();
  });
  ports.onCollapsedChange((isCollapsed) => {
    collapsed = isCollapsed;
    applyVisibility();
  });

  ports.onGripPress((press) => {
    if (!isVisible()) return;
    press.preventDefault();
    press.stopPropagation();
    void beginDrag(press);
  });
}

function collapsedOf(event: Event): boolean {
  const detail: unknown = 'detail' in event ? event.detail : null;
  return isRecord(detail) && detail.collapsed === true;
}

type GripDocument = Pick<Document, 'getElementById'>;
type GripWindow = Pick<Window, 'location' | 'addEventListener' | 'removeEventListener' | 'requestAnimationFrame'>;

/**
 * Starts the grip on the in-game overlay page inside the desktop app; elsewhere (the public site included) it does
 * nothing. True when it started.
 */
export function startOverlayResizeGrip(doc: GripDocument = document, win: GripWindow = window): boolean {
  if (new URLSearchParams(win.location.search).get('overlay') !== 'true' || !hasPageBridge()) return false;
  const layer = doc.getElementById(ADJUST_TOOLS_LAYER_ID);
  const grip = layer?.querySelector<HTMLElement>(`.${RESIZE_GRIP_CLASS}`);
  if (!layer || !grip) return false;

  createOverlayResizeGrip({
    setLayerVisible: (visible) => {
      layer.hidden = !visible;
    },
    onGripPress: (listener) => grip.addEventListener('mousedown', listener),
    addDragListeners: ({ move, release }) => {
      win.addEventListener('mousemove', move, true);
      win.addEventListener('mouseup', release, true);
    },
    removeDragListeners: ({ move, release }) => {
      win.removeEventListener('mousemove', move, true);
      win.removeEventListener('mouseup', release, true);
    },
    requestFrame: (callback) => {
      win.requestAnimationFrame(() => callback());
    },
    invoke: invokeDesktop,
    send: sendDesktopMessage,
    onPush: onDesktopPush,
    onCollapsedChange: (listener) =>
      win.addEventListener(OVERLAY_COLLAPSED_EVENT, (event) => listener(collapsedOf(event))),
  });
  return true;
}
