// The page side of the web shell as the page bridge sees it (`window.__shellPageTransport`).

/** Handed as the first argument to push listeners; it carries nothing yet, but keeps the listener shape stable. */
export type PushEvent = Record<string, never>;

export type PushListener = (event: PushEvent, ...args: unknown[]) => void;

export interface ShellPageTransport {
  /** The window this page is shown in, from the page's address; null when the page is not in a shell window. */
  readonly windowId: number | null;
  /** One-way message to the main process; queued until the socket is open. */
  send(name: string, args: unknown[]): void;
  /** Request to a main-process handler; rejects with the handler's error message or when the socket closes. */
  invoke(name: string, args: unknown[]): Promise<unknown>;
  /** Whether the shell answered that this page's window is gone; the page then loads no further. */
  isWindowClosed(): boolean;
  /** Blocks the page until the main process answers; raises on an HTTP error or an error reply. */
  sendSync(name: string, arg: unknown): unknown;
  on(name: string, listener: PushListener): void;
  removeListener(name: string, listener: PushListener): void;
  removeAllListeners(name?: string): void;
  writeClipboardText(text: string): void;
}

declare global {
  interface Window {
    __shellPageTransport?: ShellPageTransport;
  }
}
