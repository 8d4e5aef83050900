// Not built yet: the settings updates from the pages; with no client detector or recorder there is no region, install
// path or probe switch to hand over.
export function syncLcuRegionModeToDetector(): void {}

export function syncLcuInstallPathOverrideToDetector(): void {}

export function syncLcuProbeSettingToDetector(): void {}
