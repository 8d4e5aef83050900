// Windows of other programs on the simulated screen (the League client, the game): this machine runs neither, so the
// shell keeps their windows itself, and the desktop view draws them so that they can be moved, resized and focused.

import type { DesktopExternalWindowState } from './frames.js';
import { errorMessage, Listeners } from './listeners.js';
import type { ExternalWindowState, Rectangle, ShellExternalWindows } from './shell.js';
import type { ShellLogger } from './shell-window.js';

export interface ExternalWindowSpec {
  processName: string;
  title: string;
  bounds: Rectangle;
  /** Made up when absent; it never changes over the window's life. */
  processId?: number;
  minimized?: boolean;
  /** Opens it as the foreground window. */
  foreground?: boolean;
  /** The name of a picture of the shell's own for it to show (a game screen, say). */
  picture?: string | null;
}

export type ExternalWindowPatch = Partial<{
  bounds: Rectangle;
  title: string;
  minimized: boolean;
  visible: boolean;
  foreground: boolean;
  /** A picture's name, or null for none. */
  picture: string | null;
}>;

export interface ExternalWindowHooks {
  log: ShellLogger;
  /** Some state the desktop view draws changed. */
  changed(): void;
  /** One of these windows became the foreground window: none of the app's windows has the focus any more. */
  foregrounded(): void;
  /** Whether a window may show the picture of that name; without it no window shows one. */
  acceptsPicture?(name: string): boolean;
}

// Window handles are even numbers on the target platform, and process ids multiples of four.
const FIRST_HANDLE = 131_330;
const HANDLE_STEP = 2;
const FIRST_PROCESS_ID = 4_200;
const PROCESS_ID_STEP = 4;

function checkedBounds(bounds: Rectangle): Rectangle {
  const { x, y, width, height } = bounds;
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) {
    throw new TypeError('An external window needs finite bounds with a positive size');
  }
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.max(1, Math.round(width)),
    height: Math.max(1, Math.round(height)),
  };
}

function copyState(state: ExternalWindowState): ExternalWindowState {
  return { ...state, bounds: { ...state.bounds } };
}

function sameBounds(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export class ExternalWindowSet implements ShellExternalWindows {
  readonly #hooks: ExternalWindowHooks;
  readonly #events: Listeners;
  // In the order in which they were opened or last took the foreground.
  readonly #windows = new Map<string, ExternalWindowState>();
  readonly #pictures = new Map<string, string>();
  #foreground = '';
  #nextHandle = FIRST_HANDLE;
  #nextProcessId = FIRST_PROCESS_ID;

  constructor(hooks: ExternalWindowHooks) {
    this.#hooks = hooks;
    this.#events = new Listeners((name, error) =>
      hooks.log('error', `[Shell] external window listener failed | event=${name} | error=${errorMessage(error)}`),
    );
  }

  /** Bottom to top. */
  list(): ExternalWindowState[] {
    return this.#stacked().map(copyState);
  }

  getForegroundHandle(): string {
    return this.#foreground;
  }

  on(_event: 'change', listener: () => void): void {
    this.#events.add('change', listener);
  }

  off(_event: 'change', listener: () => void): void {
    this.#events.remove('change', listener);
  }

  open(spec: ExternalWindowSpec): ExternalWindowState {
    if (typeof spec.processName !== 'string' || spec.processName.trim() === '') {
      throw new TypeError('An external window needs a process name');
    }
    if (typeof spec.title !== 'string') throw new TypeError('An external window needs a title');
    const picture = this.#checkedPicture(spec.picture);
    if (spec.processId !== undefined && !(Number.isSafeInteger(spec.processId) && spec.processId > 0)) {
      throw new TypeError('An external window process id is a positive whole number');
    }
    const handle = String(this.#nextHandle);
    this.#nextHandle += HANDLE_STEP;
    const processId = spec.processId ?? this.#nextProcessId;
    if (spec.processId === undefined) this.#nextProcessId += PROCESS_ID_STEP;
    const state: ExternalWindowState = {
      handle,
      processId,
      processName: spec.processName,
      title: spec.title,
      bounds: checkedBounds(spec.bounds),
      visible: true,
      minimized: spec.minimized === true,
    };
    this.#windows.set(handle, state);
    if (picture) this.#pictures.set(handle, picture);
    this.#hooks.log('info', `[Shell] external window opened | handle=${handle} | process=${state.processName}`);
    if (spec.foreground === true && !state.minimized) this.#takeForeground(state);
    this.#changed();
    return copyState(state);
  }

  /** False when no open window has the handle. */
  update(handle: string, patch: ExternalWindowPatch): boolean {
    const state = this.#windows.get(handle);
    if (!state) return false;
    let changed = false;
    if (patch.bounds !== undefined) {
      const bounds = checkedBounds(patch.bounds);
      if (!sameBounds(bounds, state.bounds)) {
        state.bounds = bounds;
        changed = true;
      }
    }
    if (patch.title !== undefined) {
      if (typeof patch.title !== 'string') throw new TypeError('An external window title is text');
      if (patch.title !== state.title) {
        state.title = patch.title;
        changed = true;
      }
    }
    if (patch.picture !== undefined) {
      const picture = this.#checkedPicture(patch.picture);
      if (picture !== (this.#pictures.get(handle) ?? null)) {
        if (picture) this.#pictures.set(handle, picture);
        else this.#pictures.delete(handle);
        changed = true;
      }
    }
    for (const flag of ['visible', 'minimized'] as const) {
      const value = patch[flag];
      if (value === undefined || value === state[flag]) continue;
      state[flag] = value === true;
      changed = true;
    }
    // A window that is minimised or hidden cannot keep the foreground, and cannot take it.
    if (this.#foreground === handle && (patch.foreground === false || state.minimized || !state.visible)) {
      this.#foreground = '';
      changed = true;
    }
    if (patch.foreground === true && this.#foreground !== handle && state.visible && !state.minimized) {
      this.#takeForeground(state);
      changed = true;
    }
    if (changed) this.#changed();
    return true;
  }

  /** False when no open window has the handle. */
  close(handle: string): boolean {
    const state = this.#windows.get(handle);
    if (!state) return false;
    this.#windows.delete(handle);
    this.#pictures.delete(handle);
    if (this.#foreground === handle) this.#foreground = '';
    this.#hooks.log('info', `[Shell] external window closed | handle=${handle} | process=${state.processName}`);
    this.#changed();
    return true;
  }

  /** One of the app's windows took the focus. */
  releaseForeground(): void {
    if (this.#foreground === '') return;
    this.#foreground = '';
    this.#changed();
  }

  /** Bottom to top, as the desktop view draws them. */
  describe(): DesktopExternalWindowState[] {
    return this.#stacked().map((state) => {
      const picture = this.#pictures.get(state.handle);
      return { ...copyState(state), foreground: state.handle === this.#foreground, ...(picture ? { picture } : {}) };
    });
  }

  clear(): void {
    this.#events.clear();
  }

  // The foreground window is above the others; the rest keep the order in which they last had the foreground.
  #stacked(): ExternalWindowState[] {
    const all = [...this.#windows.values()];
    const foreground = this.#windows.get(this.#foreground);
    return foreground ? [...all.filter((state) => state !== foreground), foreground] : all;
  }

  #checkedPicture(name: string | null | undefined): string | null {
    if (name === undefined || name === null) return null;
    if (typeof name !== 'string' || this.#hooks.acceptsPicture?.(name) !== true) {
      throw new TypeError(`No such picture for an external window: ${String(name)}`);
    }
    return name;
  }

  #takeForeground(state: ExternalWindowState): void {
    this.#foreground = state.handle;
    this.#windows.delete(state.handle);
    this.#windows.set(state.handle, state);
    this.#hooks.foregrounded();
  }

  #changed(): void {
    this.#hooks.changed();
    this.#events.emit('change');
  }
}
