// Not built yet: the economy and Mayhem overlay refresh loops; with no loop running, stopping has nothing to do.
export function stopEconomyOverlayRefreshLoop(_reason: string): void {}

export function stopMayhemOverlayRefreshLoop(_reason: string): void {}
