// The desktop app's page bridge as the web client sees it: present only inside the desktop app, where it carries the
// one-way messages and the requests to the main process and the main process's pushes to this page.

type PushListener = (event: undefined, ...args: unknown[]) => void;

interface DesktopMessenger {
  send(name: string, ...args: unknown[]): void;
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  on(name: string, listener: PushListener): () => void;
}

interface PageGlobals {
  loadDesktopModule?: (name: string) => { messenger?: DesktopMessenger } | undefined;
}

function messenger(): DesktopMessenger | null {
  const load = (globalThis as PageGlobals).loadDesktopModule;
  if (typeof load !== 'function') return null;
  try {
    return load('desktop')?.messenger ?? null;
  } catch {
    return null;
  }
}

/** True inside the desktop app, where the page bridge offers its messenger. */
export function hasPageBridge(): boolean {
  return messenger() !== null;
}

/** False outside the desktop app, where there is no main process to tell. */
export function sendDesktopMessage(name: string, data?: unknown): boolean {
  const target = messenger();
  if (!target) return false;
  try {
    target.send(name, data);
    return true;
  } catch (error) {
    console.warn('[Desktop] message failed', name, error);
    return false;
  }
}

// The desktop app replays its state to a page as soon as the page has loaded, which is before the screens that
// listen for it have mounted. The kinds named at start-up are kept from then on, so a late listener starts from the
// latest value instead of nothing.
const latestPushes = new Map<string, unknown>();

/** Starts keeping the latest value of each of these kinds of push; inside the desktop app only. */
export function keepLatestPushes(names: readonly string[]): void {
  const target = messenger();
  if (!target) return;
  for (const name of names) {
    if (latestPushes.has(name)) continue;
    latestPushes.set(name, undefined);
    target.on(name, (_event, data) => latestPushes.set(name, data));
  }
}

/**
 * Subscribes to one kind of push; the returned function ends the subscription (a no-op outside the desktop app). A
 * kept kind first hands the listener the latest value that arrived before it subscribed.
 */
export function onDesktopPush(name: string, listener: (data: unknown) => void): () => void {
  const target = messenger();
  if (!target) return () => {};
  const stop = target.on(name, (_event, data) => listener(data));
  const latest = latestPushes.get(name);
  if (latest !== undefined) listener(latest);
  return stop;
}

/**
 * Invokes one request of the main process and resolves to its reply. Rejects outside the desktop app and when the
 * main process reports a failure.
 */
export async function invokeDesktop(name: string, data?: unknown): Promise<unknown> {
  const target = messenger();
  if (!target) throw new Error('desktop_unavailable');
  return data === undefined ? target.invoke(name) : target.invoke(name, data);
}
