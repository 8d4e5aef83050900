// Not built yet: the Mayhem overlays and calibration; no refresh or recognition start is ever pending.
export function stopMayhemDraftOverlayRefresh(_reason: string): void {}

export function cancelMayhemOcrStart(_reason: string): boolean {
  return false;
}

export function setupMayhemOcrListeners(): void {}
