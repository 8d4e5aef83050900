// Poll results as the roi_gdi poll of a bound 1920 × 1080 client builds them, and a bridge whose context a test or
// benchmark drives directly: what the detection state machine, its cards and the diagnostics are fed with.
import { resolveMainTunables } from '../../app/common/main-constants.js';
import type { MayhemEngineHooks } from '../../app/services/mayhem/ocr-bridge/bridge-engine-hooks.js';
import { readMayhemOcrTunables } from '../../app/services/mayhem/ocr-bridge/bridge-tunables.js';
import type { MayhemMatch, MayhemPollResult } from '../../app/services/mayhem/ocr-bridge/bridge-types.js';
import { resolveRoiSlotRects } from '../../app/services/mayhem/ocr-bridge/detection/card-geometry.js';
import {
  createMayhemOcrBridge,
  type MayhemOcrBridge,
  type MayhemOcrBridgeContext,
} from '../../app/services/mayhem/ocr-bridge/index.js';

export const DETECTION_CLIENT = { x: 0, y: 0, width: 1920, height: 1080 } as const;

/** The read of one slot; a combined score below the filters' threshold is dropped before counting. */
export function fixedSlotMatch(name: string, slot: number, combined = 120): MayhemMatch {
  const layoutSlot = resolveRoiSlotRects(DETECTION_CLIENT).slots[Math.min(2, Math.max(0, slot))];
  return {
    id: `id-${name}`,
    name,
    recognizedText: name,
    offeredIndex: slot,
    slotIndex: slot,
    slotSource: 'roi_fixed',
    rect: { ...layoutSlot.effectiveRect },
    rawRect: { ...layoutSlot.rawRect },
    effectiveRect: { ...layoutSlot.effectiveRect },
    score: { combined, ocr: 0.9, icon: 0 },
  };
}

/** A poll reading the names left to right (null for a slot that read nothing), keyed as the roi_gdi poll keys it. */
export function fixedSlotPoll(
  names: readonly (string | null)[],
  extra: Partial<MayhemPollResult> = {},
): MayhemPollResult {
  const matches = names.flatMap((name, slot) => (name === null ? [] : [fixedSlotMatch(name, slot)]));
  return {
    status: matches.length >= 2 ? 'visible' : 'hidden',
    capturedAt: '2026-12-29T10:00:00.000Z',
    candidateCount: matches.length,
    matches,
    eventKey: matches.map((entry) => `${entry.offeredIndex}:${entry.name}`).join('|') || undefined,
    ...extra,
  };
}

/** A bridge whose tunables come from `env` as the app's do, bound to the client, with its context and log lines. */
export function bridgeWithContext(
  env: NodeJS.ProcessEnv = {},
  engine: Partial<MayhemEngineHooks> = {},
): { bridge: MayhemOcrBridge; ctx: MayhemOcrBridgeContext; lines: string[] } {
  const lines: string[] = [];
  let context: MayhemOcrBridgeContext | null = null;
  const bridge = createMayhemOcrBridge({
    env,
    tunables: readMayhemOcrTunables(env, resolveMainTunables(env).MAYHEM_DIAGNOSTICS_VERBOSE),
    log: (line) => lines.push(line),
    foregroundToken: () => '',
    engine: (given) => {
      context = given;
      return engine;
    },
  });
  if (!context) throw new Error('the bridge made no context');
  const ctx: MayhemOcrBridgeContext = context;
  ctx.state.lastBinding = { hwnd: '42', clientRect: { ...DETECTION_CLIENT } };
  return { bridge, ctx, lines };
}
