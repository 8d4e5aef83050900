// The page bridge: loaded into every window before the page's own scripts, it publishes the only globals through
// which a page reaches the main process. Pages never see the shell's transport or its event objects.
import { ARAM_BROKER_OPS, type AramFailureRecord, buildAramFailureRecord } from '../common/aram-relay-ops.js';
import { IPC_REQUEST, IPC_SYNC } from '../common/ipc-channels.js';
import type {
  DirectoryEntryRecord,
  EncodedBytes,
  FileWriteRequest,
  RuntimeFacts,
  SyncReply,
} from '../common/page-bridge-contract.js';
import type { ShellPageTransport } from '../common/page-transport-types.js';
import {
  canDisplayPostgamePopupForPhase,
  normalizePostgamePopupPhase,
  POSTGAME_POPUP_DISPLAY_PHASES,
  POSTGAME_POPUP_RESET_PHASES,
  shouldResetPostgamePopupForPhase,
} from '../common/postgame-popup-lifecycle.js';
import {
  DEFAULT_SHORTCUTS,
  findFirstShortcutConfigConflict,
  findShortcutConflict,
  normalizeShortcutString,
  SHORTCUT_DEFINITIONS,
} from '../common/shortcut-config.js';

type PageListener = (event: undefined, ...args: unknown[]) => void;
type TransportListener = (event: unknown, ...args: unknown[]) => void;

const API_BASE_STORAGE_KEY = 'brel_api_base_url';

function normalizeBase(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

export function createPageBridge(transport: ShellPageTransport, storage: Pick<Storage, 'getItem'> | null) {
  const callSync = (name: string, arg?: unknown): unknown => {
    const reply = transport.sendSync(name, arg) as SyncReply | null | undefined;
    if (reply?.ok !== true) {
      throw new Error((reply && reply.ok === false && reply.error) || `${name}_failed`);
    }
    return reply.result;
  };

  // Start-up, in order: runtime facts, the override, then the path separator.
  const runtime = Object.freeze({ ...(callSync(IPC_SYNC.runtimeFacts) as RuntimeFacts) });
  let apiBaseOverride = normalizeBase(runtime.apiBaseOverride);
  let storedBase = '';
  if (runtime.isPackaged) {
    try {
      storedBase = normalizeBase(storage?.getItem(API_BASE_STORAGE_KEY));
    } catch {
      storedBase = '';
    }
  }
  // Only the main process's answer is published: it refuses a stored base that names none of the maker's back ends,
  // so the stored text itself never becomes the pages' base.
  try {
    const reply = callSync(IPC_SYNC.setApiBaseOverride, { apiBaseOverride: storedBase }) as {
      apiBaseOverride?: unknown;
    };
    apiBaseOverride = normalizeBase(reply?.apiBaseOverride);
  } catch {
    // The runtime facts already named the main process's override; a failed hand-over keeps it.
  }
  const sep = callSync(IPC_SYNC.pathOperation, { method: 'sep', args: [] }) as string;

  // name → the page's listener → the wrappers subscribed for it.
  const registry = new Map<string, Map<PageListener, Set<TransportListener>>>();
  const remember = (name: string, listener: PageListener, wrapper: TransportListener) => {
    let byListener = registry.get(name);
    if (!byListener) {
      byListener = new Map();
      registry.set(name, byListener);
    }
    let wrappers = byListener.get(listener);
    if (!wrappers) {
      wrappers = new Set();
      byListener.set(listener, wrappers);
    }
    wrappers.add(wrapper);
  };
  const forget = (name: string, listener: PageListener, wrapper: TransportListener) => {
    const byListener = registry.get(name);
    const wrappers = byListener?.get(listener);
    if (!byListener || !wrappers) return;
    wrappers.delete(wrapper);
    if (wrappers.size === 0) byListener.delete(listener);
    if (byListener.size === 0) registry.delete(name);
  };
  const noop = () => {};

  const messenger = Object.freeze({
    send: (name: string, ...args: unknown[]) => transport.send(name, args),
    invoke: (name: string, ...args: unknown[]) => transport.invoke(name, args),
    on: (name: string, listener: PageListener) => {
      if (typeof listener !== 'function') return noop;
      const wrapper: TransportListener = (_event, ...args) => listener(undefined, ...args);
      remember(name, listener, wrapper);
      transport.on(name, wrapper);
      return () => {
        forget(name, listener, wrapper);
        transport.removeListener(name, wrapper);
      };
    },
    once: (name: string, listener: PageListener) => {
      if (typeof listener !== 'function') return;
      const wrapper: TransportListener = (_event, ...args) => {
        transport.removeListener(name, wrapper);
        listener(undefined, ...args);
      };
      remember(name, listener, wrapper);
      transport.on(name, wrapper);
    },
    removeListener: (name: string, listener: PageListener) => {
      const wrappers = registry.get(name)?.get(listener);
      if (!wrappers || wrappers.size === 0) {
        transport.removeListener(name, listener as TransportListener);
        return;
      }
      for (const wrapper of [...wrappers]) {
        forget(name, listener, wrapper);
        transport.removeListener(name, wrapper);
      }
    },
    removeAllListeners: (name?: string) => {
      if (name === undefined) registry.clear();
      else registry.delete(name);
      transport.removeAllListeners(name);
    },
  });

  const shell = Object.freeze({
    openExternal: (url: string) => transport.invoke(IPC_REQUEST.openExternal, [url]),
  });
  const clipboard = Object.freeze({
    writeText: (text?: string) => transport.writeClipboardText(text === undefined || text === null ? '' : String(text)),
  });

  const fsCall = (method: string, args: unknown[]) => callSync(IPC_SYNC.fsOperation, { method, args });
  const pathCall = (method: string, args: unknown[]) => callSync(IPC_SYNC.pathOperation, { method, args });
  const decodeContent = (content: unknown): unknown => {
    if (content && typeof content === 'object' && (content as EncodedBytes).type === 'bytes') {
      const binary = atob((content as EncodedBytes).base64);
      return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    }
    return content;
  };

  const encodeBytes = async (data: unknown): Promise<EncodedBytes> => {
    const bytes =
      data instanceof Blob
        ? new Uint8Array(await data.arrayBuffer())
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
            : new TextEncoder().encode(String(data ?? ''));
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return { type: 'bytes', base64: btoa(binary) };
  };
  const writeCall = (request: FileWriteRequest) =>
    transport.invoke(IPC_REQUEST.fileWrite, [request]) as Promise<number>;

  const desktopApi = Object.freeze({
    messenger,
    shell,
    clipboard,
    runtime,
    postgamePopupLifecycle: Object.freeze({
      displayPhases: [...POSTGAME_POPUP_DISPLAY_PHASES],
      resetPhases: [...POSTGAME_POPUP_RESET_PHASES],
      normalizePhase: normalizePostgamePopupPhase,
      canDisplayForPhase: canDisplayPostgamePopupForPhase,
      shouldResetForPhase: shouldResetPostgamePopupForPhase,
    }),
    shortcuts: Object.freeze({
      definitions: SHORTCUT_DEFINITIONS.map((definition) => ({ ...definition })),
      defaults: { ...DEFAULT_SHORTCUTS },
      normalize: normalizeShortcutString,
      findConflict: findShortcutConflict,
      findFirstConflict: findFirstShortcutConfigConflict,
    }),
    tessal: Object.freeze({
      getFrontendBootstrap: () => transport.invoke(IPC_REQUEST.frontendBootstrap, []),
    }),
    capture: Object.freeze({
      exportPage: (options?: unknown) => transport.invoke(IPC_REQUEST.exportPage, [options]),
    }),
    fs: Object.freeze({
      existsSync: (target: string) => fsCall('existsSync', [target]) === true,
      readFileSync: (target: string, options?: unknown) => decodeContent(fsCall('readFileSync', [target, options])),
      /** Creates the folder with its parents; only a scene recording's segment folders may be written. */
      mkdir: (target: string) => writeCall({ method: 'mkdir', path: String(target ?? '') }),
      /** Writes the bytes (a Blob, an ArrayBuffer, a typed array or text); answers how many were written. */
      writeFile: async (target: string, data: unknown) =>
        writeCall({ method: 'writeFile', path: String(target ?? ''), data: await encodeBytes(data) }),
      readdirSync: (target: string, options?: { withFileTypes?: boolean }) => {
        const listing = fsCall('readdirSync', [target, options]);
        if (options?.withFileTypes !== true || !Array.isArray(listing)) return listing;
        return (listing as DirectoryEntryRecord[]).map((entry) => ({
          name: entry.name,
          isDirectory: () => entry.isDirectory === true,
          isFile: () => entry.isFile === true,
        }));
      },
    }),
    path: Object.freeze({
      join: (...parts: string[]) => pathCall('join', parts) as string,
      resolve: (...parts: string[]) => pathCall('resolve', parts) as string,
      dirname: (target: string) => pathCall('dirname', [target]) as string,
      basename: (target: string, suffix?: string) =>
        pathCall('basename', suffix === undefined ? [target] : [target, suffix]) as string,
      extname: (target: string) => pathCall('extname', [target]) as string,
      isAbsolute: (target: string) => pathCall('isAbsolute', [target]) as boolean,
      sep,
    }),
    pathToFileURL: (targetPath?: string) => callSync(IPC_SYNC.pathToFileUrl, { targetPath }) as string,
  });

  const tessalAram = Object.freeze({
    request: (payload?: { op?: unknown; args?: unknown }): Promise<unknown> => {
      const op = typeof payload?.op === 'string' ? payload.op.trim() : String(payload?.op ?? '').trim();
      if (!ARAM_BROKER_OPS.includes(op)) {
        return Promise.resolve<AramFailureRecord>(buildAramFailureRecord(op, 'unsupported_aram_broker_op'));
      }
      const args =
        payload?.args && typeof payload.args === 'object' && !Array.isArray(payload.args) ? payload.args : {};
      return transport.invoke(IPC_REQUEST.aramRequest, [{ op, args }]);
    },
  });

  const desktopModule = Object.freeze({ messenger, shell, clipboard });
  const loadDesktopModule = (name?: string) => {
    if (name === 'desktop') return desktopModule;
    throw new Error(`Module not allowed in renderer: ${name ?? ''}`);
  };

  return { desktopApi, tessalAram, apiBaseOverride, loadDesktopModule };
}

function publish(): void {
  const transport = window.__shellPageTransport;
  if (!transport) return;
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    storage = null;
  }
  let bridge: ReturnType<typeof createPageBridge>;
  try {
    bridge = createPageBridge(transport, storage);
  } catch (error) {
    // The window closed while its page started: the page is on its way out, with nothing left to reach.
    if (transport.isWindowClosed()) return;
    throw error;
  }
  const define = (name: string, value: unknown) =>
    Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: true });
  define('desktopApi', bridge.desktopApi);
  define('tessalAram', bridge.tessalAram);
  define('__BREL_API_BASE_URL', bridge.apiBaseOverride);
  define('loadDesktopModule', bridge.loadDesktopModule);
}

if (typeof window !== 'undefined') publish();
