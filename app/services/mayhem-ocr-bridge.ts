// Not built yet: the augment recognition bridge; no engine runs, so stopping resolves at once.
export const mayhemOcrBridge = {
  stopEngine(): Promise<void> {
    return Promise.resolve();
  },
};
