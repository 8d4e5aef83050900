// Not built yet: the champion-select flow; nothing schedules a delayed start, so there is nothing to cancel.
export function cancelDelayedMayhemTrackerResume(_reason: string): void {}

export function cancelDelayedRecorderStart(_reason: string): void {}

export function loadRoleMappingCache(): Promise<void> {
  return Promise.resolve();
}
