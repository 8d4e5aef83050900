// The post-processor's two environment settings, read once when it loads.
import { readSwitch, readTunableNumber } from '../../common/tunables.js';

/** Two successive positions of one player farther apart than this are a teleport or a base landing. */
export const TELEPORT_JUMP = readTunableNumber('TESSAL_TELEPORT_JUMP', 8000, 1);

export const AUTO_SCREEN_EVIDENCE_ENABLED = readSwitch('TESSAL_AUTO_SCREEN_EVIDENCE_ENABLED');
