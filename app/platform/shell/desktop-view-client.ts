// The desktop view's own script (bundled as a classic script): draws the simulated screen and keeps one frame per
// window in step with the main process's window state.

import { ALWAYS_ON_TOP_RANK, type DesktopFrame, type DesktopKeyFrame, type DesktopWindowState } from './frames.js';
import { REQUEST_WORKER_PATH } from './request-filter.js';
import type { Rectangle, ShellDisplay } from './shell.js';

const secret = location.pathname.split('/')[1] ?? '';
const screenElement = document.getElementById('screen') as HTMLDivElement;
const frames = new Map<number, { element: HTMLIFrameElement; src: string; loadSeq: number }>();
let latest: DesktopFrame | null = null;
let desktopSocket: WebSocket | null = null;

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
  const scale = Math.min(window.innerWidth / union.width, window.innerHeight / union.height);
  screenElement.style.width = `${union.width}px`;
  screenElement.style.height = `${union.height}px`;
  screenElement.style.transform = `scale(${scale})`;
}

function stackOrder(windows: DesktopWindowState[]): Map<number, number> {
  const sorted = windows
    .map((state, index) => ({ state, index }))
    .sort((a, b) => ALWAYS_ON_TOP_RANK[a.state.level] - ALWAYS_ON_TOP_RANK[b.state.level] || a.index - b.index);
  return new Map(sorted.map((entry, order) => [entry.state.id, order + 1]));
}

function drawWindow(state: DesktopWindowState, origin: Rectangle, zIndex: number): void {
  let entry = frames.get(state.id);
  if (!entry) {
    const element = document.createElement('iframe');
    element.className = 'window';
    element.dataset.windowId = String(state.id);
    screenElement.append(element);
    entry = { element, src: '', loadSeq: -1 };
    frames.set(state.id, entry);
    element.addEventListener('load', () => listenForKeys(element.contentWindow));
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
    element.src = state.src;
  }
}

function render(): void {
  if (!latest) return;
  const union = unionOf(latest.displays);
  fitToViewport(union);
  drawDisplays(latest.displays, union);
  const order = stackOrder(latest.windows);
  const alive = new Set<number>();
  for (const state of latest.windows) {
    alive.add(state.id);
    drawWindow(state, union, order.get(state.id) ?? 0);
  }
  for (const [id, entry] of frames) {
    if (alive.has(id)) continue;
    entry.element.remove();
    frames.delete(id);
  }
  document.body.dataset.windowCount = String(latest.windows.length);
}

function forwardKey(event: KeyboardEvent): void {
  if (desktopSocket?.readyState !== WebSocket.OPEN || !event.code) return;
  const frame: DesktopKeyFrame = {
    type: 'key',
    event: event.type === 'keyup' ? 'keyup' : 'keydown',
    code: event.code,
    ctrlKey: event.ctrlKey,
    altKey: event.altKey,
    shiftKey: event.shiftKey,
    metaKey: event.metaKey,
  };
  desktopSocket.send(JSON.stringify(frame));
}

// Keys pressed inside a window's frame stay in that frame's document, so each same-origin frame is listened to as well:
// the main process then sees every key of the simulated screen, as a global hook would.
function listenForKeys(target: Window | null): void {
  try {
    target?.addEventListener('keydown', forwardKey, true);
    target?.addEventListener('keyup', forwardKey, true);
  } catch {
    // A frame of another origin cannot be listened to; its keys stay its own.
  }
}

function connect(): void {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(`${scheme}//${location.host}/${secret}/__shell/desktop`);
  desktopSocket = socket;
  socket.addEventListener('message', (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    const frame = JSON.parse(event.data) as DesktopFrame;
    if (frame.type !== 'desktop') return;
    latest = frame;
    render();
  });
  socket.addEventListener('close', () => {
    document.body.dataset.disconnected = 'true';
  });
}

function activated(worker: ServiceWorker | null): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => !worker || worker.state === 'activated' || worker.state === 'redundant';
    if (settled()) {
      resolve();
      return;
    }
    worker?.addEventListener('statechange', () => {
      if (settled()) resolve();
    });
  });
}

// Before any window's frame exists, so that every frame loads under the request worker; without it the windows are
// still drawn, only their requests are not held.
async function startRequestWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register(`/${secret}/${REQUEST_WORKER_PATH}`, {
      scope: `/${secret}/`,
    });
    await activated(registration.installing ?? registration.waiting ?? registration.active);
  } catch (error) {
    console.warn('[DesktopView] request worker unavailable', error);
  }
}

window.addEventListener('resize', render);
listenForKeys(window);
void startRequestWorker().then(connect);
