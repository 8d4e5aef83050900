// The desktop view's own script (bundled as a classic script): draws the simulated screen, keeps one frame per
// window in step with the main process's window state, and lets the user move, resize, minimise and open the other
// programs' windows. The view has an origin of its own: the windows' pages are frames of another origin, which can
// neither reach into the view nor open its socket.

import { drawDialogs } from './desktop-view-dialogs.js';
import type { DialogAnswerFrame } from './dialog-frames.js';
import {
  EXTERNAL_WINDOW_PRESETS,
  type ExternalWindowPreset,
  type ExternalWindowPresetId,
} from './external-window-presets.js';
import { parseColorSchemeMessage } from './frame-color-scheme.js';
import {
  ALWAYS_ON_TOP_RANK,
  type DesktopClipboardAnswerFrame,
  type DesktopClipboardWriteFrame,
  type DesktopExternalWindowState,
  type DesktopFrame,
  type DesktopMouseFrame,
  type DesktopNotificationClickFrame,
  type DesktopNotificationState,
  type DesktopWindowState,
  type ExternalWindowFrame,
  keyFrameOf,
  parseDesktopKeyFrame,
} from './frames.js';
import { REQUEST_WORKER_HOST_PATH, REQUEST_WORKER_READY_MESSAGE } from './request-filter.js';
import type { Rectangle, ShellDisplay } from './shell.js';

const secret = location.pathname.split('/')[1] ?? '';
const pageOrigin = document.body.dataset.pageOrigin ?? '';
const pageSecret = document.body.dataset.pageSecret ?? '';
// A page that never says its worker is on does not keep the windows from being drawn for longer than this.
const REQUEST_WORKER_WAIT_MS = 10_000;
const screenElement = document.getElementById('screen') as HTMLDivElement;
const programsElement = document.getElementById('programs') as HTMLDivElement;
const programsPanel = document.getElementById('programs-panel') as HTMLDivElement;
const programsToggle = document.getElementById('programs-toggle') as HTMLButtonElement;
const notificationsElement = document.getElementById('notifications') as HTMLDivElement;
const frames = new Map<number, { element: HTMLIFrameElement; src: string; loadSeq: number }>();
const WINDOW_FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-downloads',
  'allow-modals',
];
interface ExternalElements {
  element: HTMLDivElement;
  titleText: HTMLSpanElement;
  pictureChoice: HTMLSelectElement;
  body: HTMLDivElement;
  picture: HTMLImageElement;
  label: HTMLSpanElement;
}

const externals = new Map<string, ExternalElements>();
let latest: DesktopFrame | null = null;
let desktopSocket: WebSocket | null = null;
let viewScale = 1;
// The shell's pictures an external window may show; read again whenever a picture list is opened.
let pictureNames: string[] = [];

// Smallest size a drag of the grip leaves: the title bar and the grip stay usable.
const EXTERNAL_MIN_WIDTH = 160;
const EXTERNAL_MIN_HEIGHT = 90;

interface Drag {
  handle: string;
  mode: 'move' | 'resize';
  pointerId: number;
  startX: number;
  startY: number;
  start: Rectangle;
  bounds: Rectangle;
  sendPending: boolean;
}

let drag: Drag | null = null;

function unionOf(displays: ShellDisplay[]): Rectangle {
  const left = Math.min(...displays.map((d) => d.bounds.x));
  const top = Math.min(...displays.map((d) => d.bounds.y));
  const right = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width));
  const bottom = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function place(element: HTMLElement, rect: Rectangle, origin: Rectangle): void {
  element.style.left = `${rect.x - origin.x}px`;
  element.style.top = `${rect.y - origin.y}px`;
  element.style.width = `${rect.width}px`;
  element.style.height = `${rect.height}px`;
}

function drawDisplays(displays: ShellDisplay[], origin: Rectangle): void {
  for (const old of screenElement.querySelectorAll('.display')) old.remove();
  for (const display of displays) {
    const element = document.createElement('div');
    element.className = 'display';
    element.dataset.displayId = String(display.id);
    place(element, display.bounds, origin);
    const workArea = document.createElement('div');
    workArea.className = 'work-area';
    place(workArea, display.workArea, display.bounds);
    element.append(workArea);
    screenElement.prepend(element);
  }
}

function fitToViewport(union: Rectangle): void {
  viewScale = Math.min(window.innerWidth / union.width, window.innerHeight / union.height);
  screenElement.style.width = `${union.width}px`;
  screenElement.style.height = `${union.height}px`;
  screenElement.style.transform = `scale(${viewScale})`;
}

interface StackOrder {
  windows: Map<number, number>;
  externals: Map<string, number>;
}

// Other programs' windows lie below the app's windows of level "normal", except the foreground one, which lies above
// them; the app's always-on-top windows are above all of these.
function stackOrder(windows: DesktopWindowState[], externalWindows: DesktopExternalWindowState[]): StackOrder {
  const sorted = windows
    .map((state, index) => ({ state, index }))
    .sort((a, b) => ALWAYS_ON_TOP_RANK[a.state.level] - ALWAYS_ON_TOP_RANK[b.state.level] || a.index - b.index)
    .map((entry) => entry.state);
  const order: StackOrder = { windows: new Map(), externals: new Map() };
  let next = 1;
  for (const external of externalWindows) if (!external.foreground) order.externals.set(external.handle, next++);
  for (const state of sorted) if (state.level === 'normal') order.windows.set(state.id, next++);
  for (const external of externalWindows) if (external.foreground) order.externals.set(external.handle, next++);
  for (const state of sorted) if (state.level !== 'normal') order.windows.set(state.id, next++);
  return order;
}

function sendFrame(
  frame: ExternalWindowFrame | DesktopNotificationClickFrame | DialogAnswerFrame | DesktopMouseFrame,
): void {
  if (desktopSocket?.readyState === WebSocket.OPEN) desktopSocket.send(JSON.stringify(frame));
}

function createExternal(handle: string): ExternalElements {
  const element = document.createElement('div');
  element.className = 'external';
  element.dataset.externalHandle = handle;
  const title = document.createElement('div');
  title.className = 'external-title';
  const titleText = document.createElement('span');
  titleText.className = 'external-title-text';
  const minimize = document.createElement('button');
  minimize.type = 'button';
  minimize.className = 'external-minimize';
  minimize.title = 'Minimise';
  minimize.textContent = '\u2013';
  const pictureChoice = document.createElement('select');
  pictureChoice.className = 'external-picture-choice';
  pictureChoice.title = 'Picture shown in the window';
  title.append(titleText, pictureChoice, minimize);
  const body = document.createElement('div');
  body.className = 'external-body';
  const picture = document.createElement('img');
  picture.className = 'external-picture';
  picture.alt = '';
  const label = document.createElement('span');
  body.append(picture, label);
  const grip = document.createElement('div');
  grip.className = 'external-grip';
  element.append(title, body, grip);
  element.addEventListener('pointerdown', () => {
    if (!element.classList.contains('foreground')) sendFrame({ type: 'external-update', handle, foreground: true });
  });
  minimize.addEventListener('click', () => sendFrame({ type: 'external-update', handle, minimized: true }));
  pictureChoice.addEventListener('focus', () => void refreshPictureNames());
  pictureChoice.addEventListener('change', () =>
    sendFrame({ type: 'external-update', handle, picture: pictureChoice.value || null }),
  );
  title.addEventListener('pointerdown', (event) => {
    if (!(event.target instanceof Element && event.target.closest('button, select'))) beginDrag(event, handle, 'move');
  });
  grip.addEventListener('pointerdown', (event) => beginDrag(event, handle, 'resize'));
  body.addEventListener('pointerdown', (event) => {
    pressedOver.set(event.pointerId, handle);
    forwardMouse(event, 'mousedown', handle);
  });
  const parts = { element, titleText, pictureChoice, body, picture, label };
  externals.set(handle, parts);
  screenElement.append(element);
  return parts;
}

function drawPictureChoice(select: HTMLSelectElement, current: string | null): void {
  const names = current && !pictureNames.includes(current) ? [...pictureNames, current] : pictureNames;
  const wanted = ['', ...names];
  if ([...select.options].map((option) => option.value).join('\n') !== wanted.join('\n')) {
    select.replaceChildren(
      ...wanted.map((name) => {
        const option = document.createElement('option');
        option.value = name;
        option.textContent = name || 'No picture';
        return option;
      }),
    );
  }
  select.value = current ?? '';
}

function drawExternal(state: DesktopExternalWindowState, origin: Rectangle, zIndex: number): void {
  const { element, titleText, pictureChoice, picture, label } =
    externals.get(state.handle) ?? createExternal(state.handle);
  titleText.textContent = state.title;
  label.textContent = state.picture ? '' : state.processName;
  const pictureSrc = state.picture ? `/${secret}/__shell/pictures/${encodeURIComponent(state.picture)}` : '';
  if (picture.getAttribute('src') !== pictureSrc) {
    if (pictureSrc) picture.src = pictureSrc;
    else picture.removeAttribute('src');
  }
  picture.style.display = pictureSrc ? 'block' : 'none';
  drawPictureChoice(pictureChoice, state.picture ?? null);
  element.dataset.processName = state.processName;
  element.classList.toggle('foreground', state.foreground);
  element.style.display = state.visible && !state.minimized ? 'flex' : 'none';
  element.style.zIndex = String(zIndex);
  // While the user drags it, the window stays where the pointer puts it; the shell's answers trail behind.
  place(element, drag?.handle === state.handle ? drag.bounds : state.bounds, origin);
}

function beginDrag(event: PointerEvent, handle: string, mode: Drag['mode']): void {
  const state = latest?.externalWindows.find((external) => external.handle === handle);
  if (!state || event.button !== 0) return;
  event.preventDefault();
  (event.currentTarget as Element).setPointerCapture(event.pointerId);
  drag = {
    handle,
    mode,
    pointerId: event.pointerId,
    startX: event.clientX,
    startY: event.clientY,
    start: { ...state.bounds },
    bounds: { ...state.bounds },
    sendPending: false,
  };
  document.body.classList.add('dragging');
}

function dragTo(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointerId || !latest) return;
  const dx = Math.round((event.clientX - drag.startX) / viewScale);
  const dy = Math.round((event.clientY - drag.startY) / viewScale);
  const { start } = drag;
  drag.bounds =
    drag.mode === 'move'
      ? { ...start, x: start.x + dx, y: start.y + dy }
      : {
          ...start,
          width: Math.max(EXTERNAL_MIN_WIDTH, start.width + dx),
          height: Math.max(EXTERNAL_MIN_HEIGHT, start.height + dy),
        };
  const element = externals.get(drag.handle)?.element;
  if (element) place(element, drag.bounds, unionOf(latest.displays));
  if (drag.sendPending) return;
  drag.sendPending = true;
  const current = drag;
  requestAnimationFrame(() => {
    current.sendPending = false;
    sendFrame({ type: 'external-update', handle: current.handle, bounds: current.bounds });
  });
}

function endDrag(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointerId) return;
  const { handle, bounds } = drag;
  drag = null;
  document.body.classList.remove('dragging');
  sendFrame({ type: 'external-update', handle, bounds });
  render();
}

// The pointers that went down over another program's window, and which: a global hook sees the button come up too.
const pressedOver = new Map<number, string>();

// A global hook would see a button pressed over the game's window; it goes up as a place in the window's content,
// which is the picture the window's capture reads.
function forwardMouse(event: PointerEvent, type: DesktopMouseFrame['event'], handle: string): void {
  const body = externals.get(handle)?.body;
  if (!body) return;
  const drawn = body.getBoundingClientRect();
  if (drawn.width <= 0 || drawn.height <= 0) return;
  sendFrame({
    type: 'mouse',
    event: type,
    handle,
    x: (event.clientX - drawn.left) / drawn.width,
    y: (event.clientY - drawn.top) / drawn.height,
    button: event.button,
    ctrlKey: event.ctrlKey,
    altKey: event.altKey,
    shiftKey: event.shiftKey,
    metaKey: event.metaKey,
  });
}

function releaseMouse(event: PointerEvent): void {
  const handle = pressedOver.get(event.pointerId);
  if (handle === undefined) return;
  pressedOver.delete(event.pointerId);
  forwardMouse(event, 'mouseup', handle);
}

function programButton(label: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', onClick);
  return button;
}

// The panel is drawn again only when its buttons change: a button replaced at every state push could never be
// clicked while the app's windows move.
let drawnProgramsKey = '';

function drawPrograms(externalWindows: DesktopExternalWindowState[]): void {
  const key = JSON.stringify(
    externalWindows.map((external) => [external.handle, external.processName, external.minimized, external.title]),
  );
  if (key === drawnProgramsKey) return;
  drawnProgramsKey = key;
  const buttons: HTMLButtonElement[] = [];
  const presets = Object.entries(EXTERNAL_WINDOW_PRESETS) as [ExternalWindowPresetId, ExternalWindowPreset][];
  for (const [id, preset] of presets) {
    const open = externalWindows.filter((external) => external.processName === preset.processName);
    const button =
      open.length > 0
        ? programButton(`Close ${preset.label}`, () => {
            for (const external of open) sendFrame({ type: 'external-close', handle: external.handle });
          })
        : programButton(`Open ${preset.label}`, () => sendFrame({ type: 'external-open', preset: id }));
    button.dataset.preset = id;
    buttons.push(button);
  }
  for (const external of externalWindows) {
    if (!external.minimized) continue;
    const button = programButton(`Restore ${external.title || external.processName}`, () =>
      sendFrame({ type: 'external-update', handle: external.handle, minimized: false, foreground: true }),
    );
    button.dataset.restoreHandle = external.handle;
    buttons.push(button);
  }
  programsPanel.replaceChildren(...buttons);
}

function drawWindow(state: DesktopWindowState, origin: Rectangle, zIndex: number): void {
  let entry = frames.get(state.id);
  if (!entry) {
    const element = document.createElement('iframe');
    element.className = 'window';
    element.dataset.windowId = String(state.id);
    // The pages' server hands a window's credential only to a frame the view loads, which it knows by this origin.
    element.referrerPolicy = 'origin';
    // No page may navigate the view away. The frames are of another origin than the view, so keeping their own origin
    // gives them nothing of the view's; the pages ask the user through the browser's own dialogs.
    element.sandbox.add(...WINDOW_FRAME_SANDBOX);
    screenElement.append(element);
    entry = { element, src: '', loadSeq: -1 };
    frames.set(state.id, entry);
  }
  const { element } = entry;
  element.title = state.title;
  element.dataset.windowName = state.name;
  place(element, state.bounds, origin);
  element.style.zIndex = String(zIndex);
  element.style.visibility = state.shown ? 'visible' : 'hidden';
  element.style.pointerEvents = state.ignoreMouse ? 'none' : 'auto';
  element.style.background = state.transparent ? 'transparent' : (state.backgroundColor ?? '#ffffff');
  element.classList.toggle('framed', state.frame);
  element.classList.toggle('focused', state.focused);
  if (state.src && (state.src !== entry.src || state.loadSeq !== entry.loadSeq)) {
    entry.src = state.src;
    entry.loadSeq = state.loadSeq;
    // The new page announces its own scheme once it has loaded.
    element.style.colorScheme = '';
    element.src = state.src;
  }
}

function frameOf(source: MessageEventSource | null): HTMLIFrameElement | null {
  for (const { element } of frames.values()) if (source !== null && element.contentWindow === source) return element;
  return null;
}

// Only a frame's own page names that frame's scheme. A key pressed in a window's page stays in that page's document,
// so the page hands it up (a global hook would see it); only a window's frame of the pages' origin is heard.
window.addEventListener('message', (event: MessageEvent) => {
  const element = frameOf(event.source);
  if (!element) return;
  const colorScheme = parseColorSchemeMessage(event.data);
  if (colorScheme !== null) {
    element.style.colorScheme = colorScheme;
    return;
  }
  const key = event.origin === pageOrigin ? parseDesktopKeyFrame(event.data) : null;
  if (key && desktopSocket?.readyState === WebSocket.OPEN) desktopSocket.send(JSON.stringify(key));
});

// Redrawn whole on each frame: there are rarely more than one or two.
function drawNotifications(notifications: readonly DesktopNotificationState[]): void {
  notificationsElement.replaceChildren();
  for (const notification of notifications) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `notification ${notification.urgency}`;
    button.dataset.notificationId = String(notification.id);
    const title = document.createElement('strong');
    title.textContent = notification.title;
    const body = document.createElement('span');
    body.textContent = notification.body;
    button.append(title, body);
    button.addEventListener('click', () => sendFrame({ type: 'notification-click', id: notification.id }));
    notificationsElement.append(button);
  }
}

function render(): void {
  if (!latest) return;
  const union = unionOf(latest.displays);
  fitToViewport(union);
  drawDisplays(latest.displays, union);
  const order = stackOrder(latest.windows, latest.externalWindows);
  const alive = new Set<number>();
  for (const state of latest.windows) {
    alive.add(state.id);
    drawWindow(state, union, order.windows.get(state.id) ?? 0);
  }
  for (const [id, entry] of frames) {
    if (alive.has(id)) continue;
    entry.element.remove();
    frames.delete(id);
  }
  const aliveExternals = new Set<string>();
  for (const state of latest.externalWindows) {
    aliveExternals.add(state.handle);
    drawExternal(state, union, order.externals.get(state.handle) ?? 0);
  }
  for (const [handle, entry] of externals) {
    if (aliveExternals.has(handle)) continue;
    entry.element.remove();
    externals.delete(handle);
    if (drag?.handle === handle) {
      drag = null;
      document.body.classList.remove('dragging');
    }
  }
  drawPrograms(latest.externalWindows);
  drawNotifications(latest.notifications ?? []);
  drawDialogs(latest.dialogs ?? [], secret, sendFrame);
  document.body.dataset.windowCount = String(latest.windows.length);
}

function forwardKey(event: KeyboardEvent): void {
  const frame = keyFrameOf(event);
  if (frame && desktopSocket?.readyState === WebSocket.OPEN) desktopSocket.send(JSON.stringify(frame));
}

async function refreshPictureNames(): Promise<void> {
  try {
    const reply = await fetch(`/${secret}/__shell/pictures`, { cache: 'no-store' });
    const body = (await reply.json()) as { pictures?: unknown };
    pictureNames = Array.isArray(body.pictures) ? body.pictures.filter((name) => typeof name === 'string') : [];
  } catch {
    pictureNames = [];
  }
  render();
}

/** The browser's clipboard works on the view's loopback origin; its answer, refusal included, goes back as it is. */
async function writeClipboard(socket: WebSocket, frame: DesktopClipboardWriteFrame): Promise<void> {
  let success = false;
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(frame.text);
      success = true;
    }
  } catch (error) {
    console.warn('[DesktopView] clipboard write refused', error);
  }
  const answer: DesktopClipboardAnswerFrame = { type: 'clipboard-answer', id: frame.id, success };
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(answer));
}

function connect(): void {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(`${scheme}//${location.host}/${secret}/__shell/desktop`);
  desktopSocket = socket;
  socket.addEventListener('message', (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    const frame = JSON.parse(event.data) as DesktopFrame | DesktopClipboardWriteFrame;
    if (frame.type === 'clipboard-write') {
      void writeClipboard(socket, frame);
      return;
    }
    if (frame.type !== 'desktop') return;
    latest = frame;
    render();
  });
  socket.addEventListener('close', () => {
    document.body.dataset.disconnected = 'true';
  });
}

// Before any window's frame exists, so that every frame loads under the request worker; without it the windows are
// still drawn, only their requests are not held.
function startRequestWorker(): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('iframe');
    host.hidden = true;
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      host.remove();
      resolve();
    };
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      const ready =
        typeof data === 'object' && data !== null && (data as { type?: unknown }).type === REQUEST_WORKER_READY_MESSAGE;
      if (ready && event.source === host.contentWindow && event.origin === pageOrigin) done();
    };
    const timer = setTimeout(done, REQUEST_WORKER_WAIT_MS);
    window.addEventListener('message', onMessage);
    host.src = `${pageOrigin}/${pageSecret}/${REQUEST_WORKER_HOST_PATH}`;
    document.body.append(host);
  });
}

window.addEventListener('resize', render);
window.addEventListener('pointermove', dragTo);
window.addEventListener('pointerup', endDrag);
window.addEventListener('pointerup', releaseMouse);
window.addEventListener('pointercancel', endDrag);
window.addEventListener('pointercancel', releaseMouse);
programsToggle.addEventListener('click', () => {
  const collapsed = programsElement.classList.toggle('collapsed');
  programsToggle.setAttribute('aria-expanded', String(!collapsed));
});
window.addEventListener('keydown', forwardKey, true);
window.addEventListener('keyup', forwardKey, true);
void startRequestWorker().then(() => {
  connect();
  void refreshPictureNames();
});
