// The process's own lifecycle: whether this instance holds the single-instance lock, whether a quit was asked for,
// the one shutdown clean-up and the start-up update timers. Passive data; the app lifecycle writes it.

export interface LifecycleState {
  gotSingleInstanceLock: boolean;
  isExplicitQuitRequested: boolean;
  appShutdownCleanupPromise: Promise<void> | null;
  appShutdownCleanupComplete: boolean;
  updateTimers: Array<ReturnType<typeof setTimeout>>;
}

function initialLifecycleState(): LifecycleState {
  return {
    gotSingleInstanceLock: false,
    isExplicitQuitRequested: false,
    appShutdownCleanupPromise: null,
    appShutdownCleanupComplete: false,
    updateTimers: [],
  };
}

export const lifecycle: LifecycleState = initialLifecycleState();

/** Forgets the run and clears the update timers it armed (tests). */
export function resetLifecycleState(): void {
  for (const timer of lifecycle.updateTimers) clearTimeout(timer);
  Object.assign(lifecycle, initialLifecycleState());
}
