import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AutoTriggerConfig } from './auto-trigger-config';
import {
  AUTO_TRIGGER_STORAGE_KEY,
  CONFIG_SYNC_CHANNEL,
  CONFIG_UPDATED_EVENT,
  openConfigChannel,
  startAutoTriggerSync,
} from './auto-trigger-sync';

const ALL_ON: AutoTriggerConfig = { bp: true, personal: true, team: true, recordingEnabled: true };

function memoryStorage(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

interface Harness {
  applied: AutoTriggerConfig[];
  window: EventTarget;
  storage: ReturnType<typeof memoryStorage>;
  stop: () => void;
}

const stops: Array<() => void> = [];
const senders: BroadcastChannel[] = [];

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  for (const sender of senders.splice(0)) sender.close();
  vi.restoreAllMocks();
});

function start(
  options: {
    stored?: string;
    persistLocally?: boolean;
    readDesktopConfig?: (() => Promise<unknown>) | null;
    startValue?: AutoTriggerConfig;
  } = {},
): Harness {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const applied: AutoTriggerConfig[] = [];
  const window = new EventTarget();
  const storage = memoryStorage(options.stored === undefined ? {} : { [AUTO_TRIGGER_STORAGE_KEY]: options.stored });
  const stop = startAutoTriggerSync({
    startValue: options.startValue ?? ALL_ON,
    apply: (config) => applied.push(config),
    channel: openConfigChannel(),
    events: window,
    storage,
    persistLocally: options.persistLocally ?? true,
    readDesktopConfig: options.readDesktopConfig ?? null,
  });
  stops.push(stop);
  return { applied, window, storage, stop };
}

/** Another page of the origin, on the same channel. */
function otherPage(): BroadcastChannel {
  const sender = new BroadcastChannel(CONFIG_SYNC_CHANNEL);
  senders.push(sender);
  return sender;
}

describe('the broadcast channel', () => {
  it('takes an update from another page, normalised, and ignores other messages', async () => {
    const page = start();
    const sender = otherPage();
    sender.postMessage({ type: 'SOMETHING_ELSE', config: { bp: false } });
    sender.postMessage('AUTO_CONFIG_UPDATE');
    sender.postMessage({ type: 'AUTO_CONFIG_UPDATE', config: { team: false } });
    await vi.waitFor(() => expect(page.applied).toHaveLength(1));
    expect(page.applied[0]).toEqual({ ...ALL_ON, team: false });
  });

  it('is closed when the store goes away', async () => {
    const leaving = start();
    const staying = start();
    leaving.stop();
    otherPage().postMessage({ type: 'AUTO_CONFIG_UPDATE', config: { bp: false } });
    await vi.waitFor(() => expect(staying.applied).toHaveLength(1));
    expect(leaving.applied).toEqual([]);
  });
});

describe('the window event', () => {
  it.each([
    ['valid JSON is taken, normalised', JSON.stringify({ bp: false }), [{ ...ALL_ON, bp: false }]],
    ['valid JSON that is no record turns every switch on', '[]', [ALL_ON]],
    ['invalid JSON is ignored', '{bp:', []],
  ])('%s', (_label, stored, expected) => {
    const page = start({ stored });
    page.window.dispatchEvent(new Event(CONFIG_UPDATED_EVENT));
    expect(page.applied).toEqual(expected);
  });

  it('is ignored without a stored record, and no longer heard once stopped', () => {
    const page = start();
    page.window.dispatchEvent(new Event(CONFIG_UPDATED_EVENT));
    page.storage.setItem(AUTO_TRIGGER_STORAGE_KEY, JSON.stringify({ bp: false }));
    page.stop();
    page.window.dispatchEvent(new Event(CONFIG_UPDATED_EVENT));
    expect(page.applied).toEqual([]);
  });
});

describe('the desktop app read at start', () => {
  it('replaces differing switches, stores them and makes every listener re-read page storage', async () => {
    const page = start({ readDesktopConfig: async () => ({ personal: false }) });
    const heard = vi.fn();
    page.window.addEventListener(CONFIG_UPDATED_EVENT, heard);
    const saved = { ...ALL_ON, personal: false };
    // Once from the reply, once from this store's own re-read of what it just stored.
    await vi.waitFor(() => expect(page.applied).toEqual([saved, saved]));
    expect(JSON.parse(page.storage.getItem(AUTO_TRIGGER_STORAGE_KEY) ?? '')).toEqual(saved);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('in the overlay writes nothing, so the re-read takes what page storage holds', async () => {
    const stored = JSON.stringify({ team: false });
    const page = start({ stored, persistLocally: false, readDesktopConfig: async () => ({ bp: false }) });
    await vi.waitFor(() => expect(page.applied).toHaveLength(2));
    expect(page.applied).toEqual([
      { ...ALL_ON, bp: false },
      { ...ALL_ON, team: false },
    ]);
    expect(page.storage.getItem(AUTO_TRIGGER_STORAGE_KEY)).toBe(stored);
  });

  it('compares with the start value: equal switches are stored but not applied from the reply', async () => {
    const startValue = { ...ALL_ON, team: false };
    const page = start({ startValue, readDesktopConfig: async () => ({ team: false }) });
    await vi.waitFor(() => expect(page.storage.getItem(AUTO_TRIGGER_STORAGE_KEY)).not.toBeNull());
    expect(page.applied).toEqual([startValue]);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('desktop_unavailable'))],
    ['an empty reply', () => Promise.resolve(null)],
    ['a reply that is no record', () => Promise.resolve('on')],
  ])('changes nothing after %s', async (_label, readDesktopConfig) => {
    const page = start({ readDesktopConfig });
    const heard = vi.fn();
    page.window.addEventListener(CONFIG_UPDATED_EVENT, heard);
    await readDesktopConfig().catch(() => {});
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.applied).toEqual([]);
    expect(page.storage.getItem(AUTO_TRIGGER_STORAGE_KEY)).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  it('changes nothing when the reply comes after the store went away', async () => {
    let answer: (reply: unknown) => void = () => {};
    const reply = new Promise<unknown>((resolve) => {
      answer = resolve;
    });
    const page = start({ readDesktopConfig: () => reply });
    page.stop();
    answer({ bp: false });
    await reply;
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.applied).toEqual([]);
    expect(page.storage.getItem(AUTO_TRIGGER_STORAGE_KEY)).toBeNull();
  });
});
