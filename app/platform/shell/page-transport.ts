// Runs first in every page the web shell serves (bundled as a classic script) and carries the page bridge over one
// WebSocket to the main process. It publishes itself as `window.__shellPageTransport`.

import type { PushListener, ShellPageTransport } from '../../common/page-transport-types.js';
import { installDesktopCaptureStandIn } from './desktop-capture-stand-in.js';
import { reportFrameColorScheme } from './frame-color-scheme.js';
import {
  CLIPBOARD_PATH,
  type ClipboardWriteBody,
  EXEC_SETTLE_GLOBAL,
  keyFrameOf,
  type MainFrame,
  NAVIGATE_PATH,
  PAGE_BRIDGE_SCRIPT_PATH,
  PAGE_SOCKET_PATH,
  type PageFrame,
  parseMainFrame,
  parseSyncReply,
  parseUrlCheckReply,
  parseWindowPath,
  SYNC_PATH,
  type SyncRequestBody,
  type UrlCheckBody,
  WINDOW_CREDENTIAL_HEADER,
  WINDOW_CREDENTIAL_PROTOCOL_PREFIX,
  WINDOW_OPEN_PATH,
  withValue,
} from './frames.js';
import { installPageStorageMirror } from './page-storage-mirror.js';
import { REQUEST_WORKER_PATH } from './request-filter.js';

interface PendingInvoke {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type ExecSettle = (id: number, run: () => Promise<unknown>) => void;

/** The part of the Navigation API's `navigate` event the guard reads. */
interface NavigateEventView extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
}

/** A page is a frame of the desktop view: a `_top` or `_parent` target would navigate the view, so it means the page. */
const OWN_FRAME_TARGETS = new Set(['', '_self', '_top', '_parent']);

function createTransport(): ShellPageTransport {
  const address = parseWindowPath(location.pathname);
  const base = address ? `/${address.secret}/w/${address.windowId}/` : null;
  // Set on this script's tag by the shell, for the document it loaded into the window; none, and the shell takes
  // nothing from this page as the window's.
  const ownScript = document.currentScript instanceof HTMLScriptElement ? document.currentScript : null;
  const credential = ownScript?.dataset.windowCredential ?? '';
  const outbox: string[] = [];
  const pending = new Map<number, PendingInvoke>();
  const listeners = new Map<string, Set<PushListener>>();
  const startedExecs = new Set<number>();
  let nextInvokeId = 1;
  let closed = false;
  let windowClosed = false;
  let socket: WebSocket | null = null;

  function flush(): void {
    if (socket?.readyState !== WebSocket.OPEN) return;
    for (const text of outbox.splice(0)) socket.send(text);
  }

  function post(frame: PageFrame): void {
    if (closed) return;
    outbox.push(JSON.stringify(frame));
    flush();
  }

  function failAll(message: string): void {
    closed = true;
    outbox.length = 0;
    for (const entry of pending.values()) entry.reject(new Error(message));
    pending.clear();
  }

  function dispatchPush(name: string, args: unknown[]): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener({}, ...args);
      } catch (error) {
        console.error(`[ShellTransport] push listener for '${name}' failed`, error);
      }
    }
  }

  // Inline scripts are what the pages' content-security policy allows (eval is not), and an inserted inline script
  // runs synchronously, so whether it started (and the parse error when it did not) is known right after insertion.
  function insertScript(source: string): string | null {
    let parseError: string | null = null;
    const onError = (event: ErrorEvent) => {
      parseError = event.message;
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      const element = document.createElement('script');
      element.textContent = source;
      (document.head ?? document.documentElement).appendChild(element);
      element.remove();
    } finally {
      window.removeEventListener('error', onError);
    }
    return parseError;
  }

  function runScript(id: number, code: string): void {
    const settle = `window.${EXEC_SETTLE_GLOBAL}(${id}, `;
    // An expression first, so `document.title` gives its value; statements (with `return`) when that does not parse.
    let error = insertScript(`${settle}async () => (${code}\n));`);
    if (!startedExecs.has(id)) error = insertScript(`${settle}async () => {${code}\n});`);
    if (startedExecs.delete(id)) return;
    post({
      type: 'exec-result',
      id,
      ok: false,
      error: error ?? 'The script did not run (blocked by the content-security policy?)',
    });
  }

  const settleExec: ExecSettle = (id, run) => {
    startedExecs.add(id);
    Promise.resolve()
      .then(run)
      .then(
        (value) => {
          try {
            JSON.stringify(value);
            post(withValue({ type: 'exec-result', id, ok: true } as const, value));
          } catch (error) {
            post({ type: 'exec-result', id, ok: false, error: `The script's value cannot be sent: ${String(error)}` });
          }
        },
        (error: unknown) => {
          post({ type: 'exec-result', id, ok: false, error: error instanceof Error ? error.message : String(error) });
        },
      );
  };
  Object.defineProperty(window, EXEC_SETTLE_GLOBAL, { value: settleExec });

  function handleFrame(frame: MainFrame): void {
    switch (frame.type) {
      case 'reply': {
        const entry = pending.get(frame.id);
        if (!entry) return;
        pending.delete(frame.id);
        if (frame.ok) entry.resolve(frame.value);
        else entry.reject(new Error(frame.error));
        return;
      }
      case 'push':
        dispatchPush(frame.name, frame.args);
        return;
      case 'exec':
        runScript(frame.id, frame.code);
        return;
      case 'ping':
        post({ type: 'pong', id: frame.id });
        return;
    }
  }

  function windowRequest(path: string, body: unknown): XMLHttpRequest {
    const request = new XMLHttpRequest();
    request.open('POST', `${base}${path}`, false);
    request.setRequestHeader('Content-Type', 'application/json');
    request.setRequestHeader(WINDOW_CREDENTIAL_HEADER, credential);
    request.send(JSON.stringify(body));
    return request;
  }

  // The desktop view drops a closed window's frame a moment after the shell forgot the window, and a page still
  // starting in it meets a shell that no longer knows its window: it stops there, before its own scripts run.
  function closeWithWindow(): void {
    windowClosed = true;
    failAll('The window is closed');
    socket?.close();
    window.stop();
  }

  function syncPost(path: string, body: SyncRequestBody | ClipboardWriteBody, what: string): unknown {
    if (!base) throw new Error(`${what} failed: the page is not in a shell window`);
    if (windowClosed) throw new Error(`${what} failed: the window is closed`);
    const request = windowRequest(path, body);
    // Only a page served to its window's own frame holds a credential: a 404 then means that window is gone.
    if (request.status === 404 && credential !== '') {
      closeWithWindow();
      throw new Error(`${what} failed: the window is closed`);
    }
    if (request.status !== 200) throw new Error(`${what} failed with HTTP ${request.status}`);
    const reply = parseSyncReply(request.responseText);
    if (!reply) throw new Error(`${what} failed: the reply is not valid`);
    if ('error' in reply) throw new Error(reply.error);
    return reply.value;
  }

  // Asked synchronously, because a navigation can be cancelled only while its event runs; no answer means no.
  function shellAllows(path: string, url: string): boolean {
    if (!base) return true;
    try {
      const request = windowRequest(path, { url } satisfies UrlCheckBody);
      return request.status === 200 && parseUrlCheckReply(request.responseText) === true;
    } catch {
      return false;
    }
  }

  function isOwnWindowAddress(url: string): boolean {
    try {
      const target = new URL(url);
      return base !== null && target.origin === location.origin && target.pathname.startsWith(base);
    } catch {
      return false;
    }
  }

  // Navigations the page starts itself; history steps stay where the app already is. A document the page loads itself
  // gets no credential, so its own reload, or its move to another page of its window, is the shell's to start (and to
  // check), which has the desktop view frame it anew.
  function guardNavigation(event: Event): void {
    const navigate = event as NavigateEventView;
    if (!navigate.cancelable || navigate.destination.sameDocument || navigate.downloadRequest !== null) return;
    if (navigate.navigationType === 'traverse') return;
    if (navigate.navigationType === 'reload') {
      navigate.preventDefault();
      post({ type: 'reload' });
      return;
    }
    if (isOwnWindowAddress(navigate.destination.url)) {
      navigate.preventDefault();
      post({ type: 'navigate', url: navigate.destination.url });
      return;
    }
    if (!shellAllows(NAVIGATE_PATH, navigate.destination.url)) navigate.preventDefault();
  }

  // Capturing on the window sees every link activation before a page handler could stop it from propagating.
  function guardLinkActivation(event: MouseEvent): void {
    if (event.type === 'auxclick' && event.button !== 1) return;
    const found = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!(found instanceof HTMLAnchorElement || found instanceof HTMLAreaElement) || found.hasAttribute('download')) {
      return;
    }
    const target = (found.target || document.querySelector('base[target]')?.getAttribute('target') || '').toLowerCase();
    const opensWindow =
      event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey || !OWN_FRAME_TARGETS.has(target);
    if (opensWindow) {
      if (!shellAllows(WINDOW_OPEN_PATH, found.href)) event.preventDefault();
      return;
    }
    if (target === '_top' || target === '_parent') {
      event.preventDefault();
      location.assign(found.href);
    }
  }

  function guardWindowOpen(): void {
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // Unlike a link's, an empty or missing target of `window.open` means a new window.
      const name = (target ?? '').toLowerCase();
      if (name !== '' && OWN_FRAME_TARGETS.has(name)) return open(url, '_self', features);
      const href = new URL(String(url ?? ''), location.href).href;
      return shellAllows(WINDOW_OPEN_PATH, href) ? open(url, target, features) : null;
    };
  }

  if (base && address) {
    forwardConsole(post);
    watchBridgeScript(`/${address.secret}/${PAGE_BRIDGE_SCRIPT_PATH}`, post);
  }

  if (base) {
    (window as unknown as { navigation?: EventTarget }).navigation?.addEventListener('navigate', guardNavigation);
    window.addEventListener('click', guardLinkActivation, true);
    window.addEventListener('auxclick', guardLinkActivation, true);
    guardWindowOpen();
    handKeysToView();
    installDesktopCaptureStandIn(windowRequest);
    if (address) installPageStorageMirror(address.secret);
    // The desktop view has the request worker registered first; a page opened on its own registers it here, and the
    // worker takes the page over once it is active.
    if ('serviceWorker' in navigator && address) {
      navigator.serviceWorker
        .register(`/${address.secret}/${REQUEST_WORKER_PATH}`, { scope: `/${address.secret}/` })
        .catch((error: unknown) => console.warn('[ShellTransport] request worker unavailable', error));
    }
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    socket = new WebSocket(`${scheme}//${location.host}${base}${PAGE_SOCKET_PATH}`, [
      `${WINDOW_CREDENTIAL_PROTOCOL_PREFIX}${credential}`,
    ]);
    socket.addEventListener('open', flush);
    socket.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      const frame = parseMainFrame(event.data);
      if (frame) handleFrame(frame);
    });
    socket.addEventListener('close', () => failAll('The page transport is closed'));
  } else {
    failAll('The page is not in a shell window');
  }

  const reportLoaded = () => post({ type: 'loaded' });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', reportLoaded, { once: true });
  else reportLoaded();
  // Lets the shell tell a reload or navigation from a page that died.
  window.addEventListener('pagehide', () => {
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'unload' } satisfies PageFrame));
  });

  return {
    windowId: address?.windowId ?? null,
    send(name, args) {
      post({ type: 'send', name, args });
    },
    invoke(name, args) {
      if (closed) return Promise.reject(new Error('The page transport is closed'));
      const id = nextInvokeId++;
      return new Promise<unknown>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        post({ type: 'invoke', id, name, args });
      });
    },
    isWindowClosed: () => windowClosed,
    sendSync(name, arg) {
      return syncPost(SYNC_PATH, { name, arg }, `Synchronous request '${name}'`);
    },
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      set.add(listener);
    },
    removeListener(name, listener) {
      listeners.get(name)?.delete(listener);
    },
    removeAllListeners(name) {
      if (name === undefined) listeners.clear();
      else listeners.delete(name);
    },
    writeClipboardText(text) {
      syncPost(CLIPBOARD_PATH, { text }, 'Clipboard write');
    },
  };
}

type PostFrame = (frame: PageFrame) => void;

// A key pressed in the page stays in its document; the desktop view, which reports keys as a global hook would, is of
// another origin and cannot listen here, so the page hands each key up to it, and to no other embedder.
function handKeysToView(): void {
  const viewOrigin = window.parent === window ? undefined : location.ancestorOrigins?.[0];
  if (!viewOrigin) return;
  const handUp = (event: KeyboardEvent) => {
    const frame = keyFrameOf(event);
    if (frame) window.parent.postMessage(frame, viewOrigin);
  };
  window.addEventListener('keydown', handUp, true);
  window.addEventListener('keyup', handUp, true);
}

// Console levels of the main process's page events, by console method.
const CONSOLE_LEVELS = { debug: 0, log: 1, info: 1, warn: 2, error: 3 } as const;
// A page logging a whole document in one call must not flood its socket.
const CONSOLE_TEXT_LIMIT = 8000;
// "    at name (address:line:column)" or "    at address:line:column"; "<anonymous>" names no script.
const STACK_FRAME = /\(?([^\s()<][^\s()]*?):(\d+):\d+\)?\s*$/;

function consoleText(args: unknown[]): string {
  const parts = args.map((arg) => {
    if (typeof arg === 'string') return arg;
    if (arg instanceof Error) return arg.stack || `${arg.name}: ${arg.message}`;
    try {
      return typeof arg === 'object' && arg !== null ? JSON.stringify(arg) : String(arg);
    } catch {
      return String(arg);
    }
  });
  const text = parts.join(' ');
  return text.length > CONSOLE_TEXT_LIMIT ? text.slice(0, CONSOLE_TEXT_LIMIT) : text;
}

/** The first stack frame outside this script: the page's own call. */
function callerOf(stack: string | undefined, ownScript: string): { sourceId: string; line: number } {
  for (const frameLine of (stack ?? '').split('\n').slice(1)) {
    const match = STACK_FRAME.exec(frameLine);
    if (match && match[1] !== ownScript) return { sourceId: match[1], line: Number(match[2]) };
  }
  return { sourceId: '', line: 0 };
}

// The main process hears a page's console as a desktop web view's owner does: each call with its level and the
// place that made it, and every error nothing in the page caught at the error level.
function forwardConsole(post: PostFrame): void {
  const ownScript = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : '';
  for (const [method, level] of Object.entries(CONSOLE_LEVELS) as Array<[keyof typeof CONSOLE_LEVELS, 0 | 1 | 2 | 3]>) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      original(...args);
      try {
        const { sourceId, line } = callerOf(new Error().stack, ownScript);
        post({ type: 'console', level, message: consoleText(args), sourceId, line });
      } catch {
        // The console itself must never throw into the page.
      }
    };
  }
  window.addEventListener('error', (event: Event) => {
    if (!(event instanceof ErrorEvent)) return;
    const message = event.message || consoleText([event.error]);
    post({ type: 'console', level: 3, message, sourceId: event.filename || '', line: event.lineno || 0 });
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const { sourceId, line } = callerOf(event.reason instanceof Error ? event.reason.stack : undefined, ownScript);
    post({
      type: 'console',
      level: 3,
      message: `Uncaught (in promise) ${consoleText([event.reason])}`,
      sourceId,
      line,
    });
  });
}

// The bridge script comes right after this one: a failed fetch of it, or an exception while it runs, leaves the page
// without its bridge. Both are reported once the document is parsed, the bridge having run by then.
function watchBridgeScript(bridgePath: string, post: PostFrame): void {
  const bridgeUrl = new URL(bridgePath, location.href).href;
  const watch = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLScriptElement && target.src === bridgeUrl) {
      post({ type: 'preload-error', error: `The page bridge script could not be loaded: ${bridgePath}` });
      return;
    }
    if (event instanceof ErrorEvent && event.filename === bridgeUrl) {
      const error = event.error;
      post({ type: 'preload-error', error: error instanceof Error ? error.stack || error.message : event.message });
    }
  };
  window.addEventListener('error', watch, true);
  const stop = () => window.removeEventListener('error', watch, true);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', stop, { once: true });
  else stop();
}

if (!window.__shellPageTransport) {
  Object.defineProperty(window, '__shellPageTransport', { value: createTransport(), enumerable: true });
  reportFrameColorScheme();
}
