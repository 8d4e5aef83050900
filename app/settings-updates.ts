// Not built yet: the settings updates from the pages; the region mode and the install path reach the client detector,
// but with no probe log or recorder there is no probe switch to hand over.
import { setLcuInstallPathOverride, setLcuRegionMode } from './lcu/lcu-settings.js';
import { mainState } from './main-state.js';

export function syncLcuRegionModeToDetector(): void {
  setLcuRegionMode(mainState.lcuRegionMode);
}

export function syncLcuInstallPathOverrideToDetector(): void {
  setLcuInstallPathOverride(mainState.lcuInstallPathOverride);
}

export function syncLcuProbeSettingToDetector(): void {}
