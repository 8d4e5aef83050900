// Not built yet: the augment recognition bridge; no engine runs, so stopping resolves at once and every reader sees
// no cards and it is never failed.

/** One card as recognition currently reads it. */
export interface MayhemOcrCardReading {
  offeredIndex?: number;
  name?: string;
  [field: string]: unknown;
}

export interface MayhemOcrDebugSnapshot {
  cards?: MayhemOcrCardReading[];
  [field: string]: unknown;
}

/** The readers may be missing on an engine that does not offer them; callers treat that as no list. */
export interface MayhemOcrBridge {
  stopEngine(): Promise<void>;
  isFailed(): boolean;
  /** True when the engine was failed and now is not. */
  clearFailedState(): boolean;
  getVisibleAugmentNames?(): string[];
  getOfferedAugmentNames?(): string[];
  getOwnedAugmentNames?(): string[];
  getDebugSnapshot?(): MayhemOcrDebugSnapshot | null;
  clearOfferedAugments?(): void;
  resetAdaptiveProfileRuntimeState?(): void;
}

export const mayhemOcrBridge: MayhemOcrBridge = {
  stopEngine(): Promise<void> {
    return Promise.resolve();
  },
  isFailed: () => false,
  clearFailedState: () => false,
  getVisibleAugmentNames: () => [],
  getOfferedAugmentNames: () => [],
  getOwnedAugmentNames: () => [],
  getDebugSnapshot: () => ({ cards: [] }),
  clearOfferedAugments: () => undefined,
  resetAdaptiveProfileRuntimeState: () => undefined,
};
