// The bridge's tunables and switches, read once when a bridge is made.
import { CLOUD_API_BASE } from '../../../common/backend-bases.js';
import { MAYHEM_DIAGNOSTICS_VERBOSE } from '../../../common/main-constants.js';
import {
  type Environment,
  readLenientDefaultOffSwitch,
  readLenientDefaultOnSwitch,
  readTunableNumber,
} from '../../../common/tunables.js';

export interface MayhemOcrTunables {
  POLL_INTERVAL_MS: number;
  ROI_GDI_POLL_INTERVAL_MS: number;
  ROI_GDI_FOREGROUND_GRACE_MS: number;
  ROI_GDI_DEBUG_DUMP_POLLS: number;
  COMPLETE_TRIPLET_STABLE_POLLS: number;
  COMPLETE_TRIPLET_SWITCH_STABLE_POLLS: number;
  INSUFFICIENT_VISIBLE_MATCH_CLEAR_POLLS: number;
  /** How soon after a click on a card the panel must go for the click to count as the pick. */
  SELECTION_CONFIRM_WINDOW_MS: number;
  PARTIAL_REFRESH_STABLE_POLLS: number;
  FAILED_RETRY_COOLDOWN_MS: number;
  DETECTION_ROUND_PARTIAL_SAMPLE_LIMIT: number;
  PARTIAL_DETECTION_LOG_THROTTLE_MS: number;
  AUTO_SELECTION_PROFILE_POOR_ROUNDS: number;
  AUTO_SELECTION_PROFILE_MIN_PARTIAL_POLLS: number;
  ROI_GDI_USE_WORKER: boolean;
  ROI_GDI_USE_NATIVE_FOREGROUND: boolean;
  ROI_GDI_DYNAMIC_BANDS_ENABLED: boolean;
  AUTO_SELECTION_PROFILE_ENABLED: boolean;
  /** None when unset: decided per poll. */
  ROI_GDI_USE_SELECTION_OVERRIDES: boolean | null;
  FORCED_SELECTION_PROFILE: string;
  MAYHEM_DIAGNOSTICS_VERBOSE: boolean;
  AUGMENT_CATALOG_URL: string;
}

export function readMayhemOcrTunables(
  env: Environment = process.env,
  verbose: boolean = MAYHEM_DIAGNOSTICS_VERBOSE,
): MayhemOcrTunables {
  const number = (name: string, defaultValue: number, floor: number) =>
    readTunableNumber(`TESSAL_MAYHEM_${name}`, defaultValue, floor, env);
  const completeStable = number('COMPLETE_TRIPLET_STABLE_POLLS', 1, 1);
  const overrides = env.TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES;
  return {
    POLL_INTERVAL_MS: number('OCR_POLL_MS', 100, 100),
    ROI_GDI_POLL_INTERVAL_MS: number('ROI_GDI_POLL_MS', 150, 120),
    ROI_GDI_FOREGROUND_GRACE_MS: number('FOREGROUND_GRACE_MS', 1500, 0),
    ROI_GDI_DEBUG_DUMP_POLLS: number('ROI_GDI_DEBUG_DUMP_POLLS', 3, 0),
    COMPLETE_TRIPLET_STABLE_POLLS: completeStable,
    COMPLETE_TRIPLET_SWITCH_STABLE_POLLS: number('COMPLETE_TRIPLET_SWITCH_STABLE_POLLS', 2, completeStable),
    INSUFFICIENT_VISIBLE_MATCH_CLEAR_POLLS: number('INSUFFICIENT_VISIBLE_MATCH_CLEAR_POLLS', 2, 2),
    SELECTION_CONFIRM_WINDOW_MS: number('SELECTION_CONFIRM_WINDOW_MS', 3000, 500),
    PARTIAL_REFRESH_STABLE_POLLS: number('PARTIAL_REFRESH_STABLE_POLLS', 2, 1),
    FAILED_RETRY_COOLDOWN_MS: number('FAILED_RETRY_MS', 45000, 15000),
    DETECTION_ROUND_PARTIAL_SAMPLE_LIMIT: number('PARTIAL_SAMPLE_LIMIT', 8, 4),
    PARTIAL_DETECTION_LOG_THROTTLE_MS: number('PARTIAL_LOG_THROTTLE_MS', 600, 0),
    AUTO_SELECTION_PROFILE_POOR_ROUNDS: number('SELECTION_AUTO_PROFILE_POOR_ROUNDS', 2, 2),
    AUTO_SELECTION_PROFILE_MIN_PARTIAL_POLLS: number('SELECTION_AUTO_PROFILE_MIN_PARTIAL_POLLS', 4, 3),
    ROI_GDI_USE_WORKER: readLenientDefaultOnSwitch('TESSAL_MAYHEM_ROI_GDI_USE_WORKER', env),
    ROI_GDI_USE_NATIVE_FOREGROUND: readLenientDefaultOnSwitch('TESSAL_MAYHEM_USE_NATIVE_FOREGROUND', env),
    ROI_GDI_DYNAMIC_BANDS_ENABLED: readLenientDefaultOffSwitch('TESSAL_MAYHEM_ROI_DYNAMIC_BANDS', env),
    AUTO_SELECTION_PROFILE_ENABLED: readLenientDefaultOnSwitch('TESSAL_MAYHEM_SELECTION_AUTO_PROFILE', env),
    ROI_GDI_USE_SELECTION_OVERRIDES: overrides?.trim()
      ? readLenientDefaultOnSwitch('TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES', env)
      : null,
    FORCED_SELECTION_PROFILE: (env.TESSAL_MAYHEM_SELECTION_PROFILE ?? '').trim().toLowerCase(),
    MAYHEM_DIAGNOSTICS_VERBOSE: verbose,
    AUGMENT_CATALOG_URL: env.TESSAL_MAYHEM_AUGMENT_CATALOG_URL?.trim() || `${CLOUD_API_BASE}/api/aram/augments/catalog`,
  };
}
