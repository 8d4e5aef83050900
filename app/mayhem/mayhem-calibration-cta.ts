// Not built yet: the calibration prompt window (the "Mayhem calibration" issue); there is no prompt to refresh.
export function syncMayhemCalibrationCtaWindow(_payload: unknown, _reason = 'unknown'): void {}
