// The part of the page bridge the small overlay pages use: one-way messages and requests to the main process, and its
// pushes.

export type PushListener = (event: undefined, ...args: unknown[]) => void;

export interface DesktopMessenger {
  send(name: string, ...args: unknown[]): void;
  /** The main process's answer; rejects when the request could not be made. */
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  on(name: string, listener: PushListener): () => void;
}

type LoadDesktopModule = (name: string) => { messenger: DesktopMessenger };

/** None outside the desktop app, where the page bridge is not loaded. */
export function getDesktopMessenger(): DesktopMessenger | null {
  const load = (globalThis as { loadDesktopModule?: LoadDesktopModule }).loadDesktopModule;
  return typeof load === 'function' ? load('desktop').messenger : null;
}
