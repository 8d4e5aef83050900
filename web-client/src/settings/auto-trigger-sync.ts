// Keeps the automatic-analysis switches of every page of this origin in step: the settings dialog announces a change
// on the broadcast channel and by the window event, and a page inside the desktop app takes the desktop app's saved
// switches once at start.
import { readStoredText, writeStoredJson } from '../config/page-storage';
import { type AutoTriggerConfig, normalizeAutoTriggerConfig, reconcileAutoTriggerConfig } from './auto-trigger-config';

export const CONFIG_SYNC_CHANNEL = 'brel_config_sync';
export const CONFIG_UPDATED_EVENT = 'brel-config-updated';
export const AUTO_CONFIG_UPDATE = 'AUTO_CONFIG_UPDATE';
export const AUTO_TRIGGER_STORAGE_KEY = 'autoTriggerConfig';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type EventTargetLike = Pick<EventTarget, 'addEventListener' | 'removeEventListener' | 'dispatchEvent'>;

/** What the sync and the settings dialog need of a broadcast channel. */
export interface ConfigChannel {
  listen(listener: (data: unknown) => void): void;
  post(data: unknown): void;
  close(): void;
}

/** Null where the page has no broadcast channels. */
export function openConfigChannel(name: string = CONFIG_SYNC_CHANNEL): ConfigChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  try {
    const channel = new BroadcastChannel(name);
    return {
      listen: (listener) => channel.addEventListener('message', (event) => listener(event.data)),
      post: (data) => channel.postMessage(data),
      close: () => channel.close(),
    };
  } catch {
    return null;
  }
}

/** The stored switches when the stored text is valid JSON; anything else is no news. */
export function readStoredAutoTriggerConfig(storage: StorageLike | null): AutoTriggerConfig | null {
  const text = readStoredText(AUTO_TRIGGER_STORAGE_KEY, storage);
  if (text === null) return null;
  try {
    return normalizeAutoTriggerConfig(JSON.parse(text));
  } catch {
    return null;
  }
}

export interface AutoTriggerSyncOptions {
  /** The store's start value, which the desktop app's saved switches are compared with. */
  startValue: AutoTriggerConfig;
  apply(config: AutoTriggerConfig): void;
  channel: ConfigChannel | null;
  /** The window, where the update event is listened for and raised. */
  events: EventTargetLike | null;
  storage: StorageLike | null;
  /** Outside the overlay the desktop app's switches are written to page storage. */
  persistLocally: boolean;
  /** The desktop app's saved switches; null outside the desktop app. */
  readDesktopConfig: (() => Promise<unknown>) | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Starts listening and, in the desktop app, the one read; the returned function stops both for good. */
export function startAutoTriggerSync(options: AutoTriggerSyncOptions): () => void {
  let live = true;
  const { channel, events } = options;

  channel?.listen((message) => {
    if (!live || !isRecord(message) || message.type !== AUTO_CONFIG_UPDATE) return;
    console.log('🔄 [Sync] 收到跨窗口配置更新:', message.config);
    options.apply(normalizeAutoTriggerConfig(message.config));
  });

  const onStoredConfigChanged = () => {
    const stored = readStoredAutoTriggerConfig(options.storage);
    if (stored) options.apply(stored);
  };
  events?.addEventListener(CONFIG_UPDATED_EVENT, onStoredConfigChanged);

  const readDesktopConfig = options.readDesktopConfig;
  if (readDesktopConfig) {
    readDesktopConfig()
      .then((reply) => {
        if (!live || !isRecord(reply)) return;
        const reconciled = reconcileAutoTriggerConfig(options.startValue, reply);
        if (reconciled.shouldReplaceLocal) options.apply(reconciled.normalizedSaved);
        if (options.persistLocally) {
          writeStoredJson(options.storage, AUTO_TRIGGER_STORAGE_KEY, reconciled.normalizedSaved);
        }
        events?.dispatchEvent(new Event(CONFIG_UPDATED_EVENT));
        console.log('⚙️ [Init] 自动配置已从主进程同步:', reconciled.normalizedSaved);
      })
      // A failed read changes nothing: the page keeps its own switches.
      .catch(() => {});
  }

  return () => {
    live = false;
    events?.removeEventListener(CONFIG_UPDATED_EVENT, onStoredConfigChanged);
    channel?.close();
  };
}
