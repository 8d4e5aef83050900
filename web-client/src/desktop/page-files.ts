// The page bridge's synchronous file and path access as the web client uses it: the application directory, a
// file-existence test, path resolution and file URLs. Taken once when the page loads; absent outside the desktop
// app. Each call goes to the main process and throws when it reports a failure.

export interface PageFileAccess {
  /** The directory of the main process's entry module. */
  readonly appDir: string;
  fileExists(path: string): boolean;
  resolvePath(...segments: string[]): string;
  fileUrl(path: string): string;
}

/** What the page bridge publishes on the window, as far as file access goes. */
export interface PageFileHost {
  desktopApi?: {
    runtime?: { dirname?: unknown };
    fs?: { existsSync?: (path: string) => unknown };
    path?: { resolve?: (...segments: string[]) => unknown };
    pathToFileURL?: (path: string) => unknown;
  };
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function readPageFileAccess(host: PageFileHost): PageFileAccess | null {
  const api = host.desktopApi;
  const existsSync = api?.fs?.existsSync;
  const resolve = api?.path?.resolve;
  const toFileUrl = api?.pathToFileURL;
  if (typeof existsSync !== 'function' || typeof resolve !== 'function' || typeof toFileUrl !== 'function') {
    return null;
  }
  return {
    appDir: asText(api?.runtime?.dirname),
    fileExists: (path) => existsSync(path) === true,
    resolvePath: (...segments) => asText(resolve(...segments)),
    fileUrl: (path) => asText(toFileUrl(path)),
  };
}

export const pageFileAccess: PageFileAccess | null = readPageFileAccess(globalThis as PageFileHost);
