// Detection rounds: the polls of one augment offer, from the first poll that sees anything of the panel to its clear
// or the engine's stop. The open round counts what each poll saw and read per slot, so the calibration prompt can
// tell a machine that reads the cards poorly; the closed round is logged once for support and handed to the tuning.
import { isRecord } from '../../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from '../bridge-context.js';
import type { MayhemEngineHooks } from '../bridge-engine-hooks.js';
import { normalizeBounds, safeStringify } from '../bridge-helpers.js';
import type {
  MayhemDetectionMachineProfile,
  MayhemDetectionRound,
  MayhemDetectionRoundSummary,
  MayhemMatch,
  MayhemPollResult,
  MayhemRect,
  MayhemSlotCounts,
} from '../bridge-types.js';
import { collectEnvironmentDiagnostics } from '../environment-diagnostics.js';
import {
  copyAdaptiveProfileState,
  createAdaptiveTuning,
  summarizeAdaptiveProfileRuntimeState,
} from './adaptive-tuning.js';
import {
  type CardGeometrySource,
  nearestSlotOfGuides,
  resolveCaptureTargetBounds,
  resolveSelectionProfile,
  resolveSelectionSlotGuides,
} from './card-geometry.js';

type RoundHooks = Pick<
  MayhemEngineHooks,
  'recordDetectionRound' | 'endDetectionRound' | 'resetAdaptiveProfileRuntimeState'
>;

const SLOTS = [0, 1, 2] as const;
const SLOT_KEYS = ['0', '1', '2'] as const;
const TOP_NAMES_PER_SLOT = 2;

const isSlot = (value: unknown): value is 0 | 1 | 2 => value === 0 || value === 1 || value === 2;
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const text = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));
const zeroSlots = (): MayhemSlotCounts => ({ '0': 0, '1': 0, '2': 0 });

/**
 * Reads the slot 0..2 each match of one poll is counted in: its own slot, else where it sits on screen, else its
 * offered index, else its position. The slot geometry is worked out once, for the first match that needs it.
 */
export function createRoundSlotReader(
  source: CardGeometrySource,
): (match: MayhemMatch, fallbackIndex: number) => number {
  let guides: (MayhemRect | null)[] | null = null;
  return (match, fallbackIndex) => {
    const own = match.slotIndex ?? match.slot_index;
    if (isSlot(own)) return own;
    if (match.rect) {
      guides ??= resolveSelectionSlotGuides(source, resolveCaptureTargetBounds(source));
      const placed = nearestSlotOfGuides(match.rect, guides);
      if (placed !== null) return placed;
    }
    const offered = match.offeredIndex ?? match.offered_index;
    if (isSlot(offered)) return offered;
    return Math.min(2, Math.max(0, Math.round(fallbackIndex)));
  };
}

/** "<key>:<count>" for each positive count, joined by ",". */
export function summarizeCountMap(map: Record<string, number>): string {
  return Object.entries(map)
    .filter(([, count]) => count > 0)
    .map(([key, count]) => `${key}:${count}`)
    .join(',');
}

/** Per slot its two names read most often, e.g. "0:A:5/B:1,1:-,2:C:3"; ties keep the order first seen. */
export function summarizeTopSlotNames(hits: MayhemDetectionRound['slotNameHits']): string {
  return SLOT_KEYS.map((slot) => {
    const top = Object.entries(hits[slot])
      .map(([name, count], order) => ({ name, count, order }))
      .sort((a, b) => b.count - a.count || a.order - b.order)
      .slice(0, TOP_NAMES_PER_SLOT)
      .map(({ name, count }) => `${name}:${count}`);
    return `${slot}:${top.length > 0 ? top.join('/') : '-'}`;
  }).join(',');
}

const copyCounts = <T extends Record<string, number>>(counts: T): T => ({ ...counts });
const copyRect = <T extends object>(rect: T | null): T | null => (rect ? { ...rect } : null);

/** A detached copy of a round, made field by field: the snapshot is read on every overlay refresh. */
export function copyDetectionRound(round: MayhemDetectionRound): MayhemDetectionRound {
  const profile = round.machineProfile;
  return {
    ...round,
    machineProfile: {
      ...profile,
      providerBounds: copyRect(profile.providerBounds),
      displayBounds: copyRect(profile.displayBounds),
      workArea: copyRect(profile.workArea),
      bindingClientRect: copyRect(profile.bindingClientRect),
      captureRegion: copyRect(profile.captureRegion),
      adaptiveProfile: { ...profile.adaptiveProfile },
      adaptiveProfileRuntime: copyAdaptiveProfileState({
        adaptiveProfileTuning: profile.adaptiveProfileRuntime,
        adaptiveProfileRuntimeState: profile.adaptiveProfileRuntime,
      }),
    },
    recognizedDistribution: copyCounts(round.recognizedDistribution),
    candidateCountDistribution: copyCounts(round.candidateCountDistribution),
    slotSeenCounts: copyCounts(round.slotSeenCounts),
    slotMissCounts: copyCounts(round.slotMissCounts),
    missingComboCounts: copyCounts(round.missingComboCounts),
    slotNameHits: {
      '0': copyCounts(round.slotNameHits['0']),
      '1': copyCounts(round.slotNameHits['1']),
      '2': copyCounts(round.slotNameHits['2']),
    },
    partialSamples: round.partialSamples.map((sample) => ({
      ...sample,
      seenSlots: [...sample.seenSlots],
      missingSlots: [...sample.missingSlots],
      names: [...sample.names],
      recognizedTexts: [...sample.recognizedTexts],
    })),
    lastVisibleNames: [...round.lastVisibleNames],
  };
}

export function createDetectionRounds(ctx: MayhemOcrBridgeContext): RoundHooks {
  const { state, tunables } = ctx;
  const tuning = createAdaptiveTuning(ctx);

  function buildDetectionMachineProfile(): MayhemDetectionMachineProfile {
    const environment = collectEnvironmentDiagnostics(state);
    const foreground = ctx.getCaptureTargetForegroundState();
    const binding = state.lastBinding;
    const handle = binding?.hwnd;
    const client = normalizeBounds(binding?.clientRect);
    const captureRegion = resolveCaptureTargetBounds(ctx);
    return {
      providerProcess: environment.providerProcess,
      providerTitle: environment.providerTitle,
      providerHandle: environment.providerHandle,
      providerBounds: environment.providerBounds,
      displayId: environment.displayId,
      scaleFactor: environment.scaleFactor,
      displayBounds: environment.displayBounds,
      workArea: environment.workArea,
      trackerForeground: foreground.trackerForeground,
      nativeForegroundMatched: foreground.nativeForegroundMatched,
      foregroundDecision: foreground.foregroundDecision,
      bindingHandle: typeof handle === 'string' || typeof handle === 'number' ? String(handle) : null,
      bindingClientRect: client ? { width: client.width, height: client.height } : null,
      captureRegion,
      adaptiveProfile: resolveSelectionProfile(ctx, {
        bounds: captureRegion ?? environment.providerBounds,
        scaleFactor: environment.scaleFactor,
      }),
      adaptiveProfileRuntime: copyAdaptiveProfileState(state),
    };
  }

  function ensureActiveDetectionRound(result: MayhemPollResult): MayhemDetectionRound {
    if (state.activeDetectionRound) return state.activeDetectionRound;
    state.detectionRoundCounter += 1;
    const startedAt = ctx.now();
    const startedAtIso = new Date(startedAt).toISOString();
    const profile = buildDetectionMachineProfile();
    const round: MayhemDetectionRound = {
      id: state.detectionRoundCounter,
      startedAt,
      startedAtIso,
      machineProfile: profile,
      pollCount: 0,
      recognizedDistribution: { '1': 0, '2': 0, '3': 0 },
      candidateCountDistribution: {},
      slotSeenCounts: zeroSlots(),
      slotMissCounts: zeroSlots(),
      missingComboCounts: {},
      slotNameHits: { '0': {}, '1': {}, '2': {} },
      partialSamples: [],
      lastVisibleNames: [],
      firstCapturedAt: trimmed(result.capturedAt) || startedAtIso,
    };
    state.activeDetectionRound = round;
    ctx.log(
      `[mayhem-ocr] detection round started | round=${round.id} | providerProcess=${text(profile.providerProcess)} | providerTitle=${text(profile.providerTitle)} | providerBounds=${safeStringify(profile.providerBounds)} | displayId=${text(profile.displayId)} | scaleFactor=${text(profile.scaleFactor)} | adaptiveProfile=${safeStringify(profile.adaptiveProfile)} | adaptiveRuntime=${summarizeAdaptiveProfileRuntimeState(profile.adaptiveProfileRuntime)} | bindingClientRect=${safeStringify(profile.bindingClientRect)} | captureRegion=${safeStringify(profile.captureRegion)}`,
    );
    return round;
  }

  function recordDetectionRound(result: MayhemPollResult, matches: readonly MayhemMatch[]): void {
    const round = ensureActiveDetectionRound(result);
    const counted = matches.filter(isRecord).slice(0, 3);
    const k = counted.length;
    const given = result.candidateCount;
    const candidateCount = typeof given === 'number' && Number.isFinite(given) ? given : k;
    round.pollCount += 1;
    if (k > 0) round.recognizedDistribution[String(k)] = (round.recognizedDistribution[String(k)] ?? 0) + 1;
    const candidateKey = String(candidateCount);
    round.candidateCountDistribution[candidateKey] = (round.candidateCountDistribution[candidateKey] ?? 0) + 1;

    const seen = new Set<number>();
    const slotOf = createRoundSlotReader(ctx);
    counted.forEach((match, position) => {
      const slot = String(slotOf(match, position)) as '0' | '1' | '2';
      seen.add(Number(slot));
      round.slotSeenCounts[slot] += 1;
      const name = trimmed(match.name);
      if (name) round.slotNameHits[slot][name] = (round.slotNameHits[slot][name] ?? 0) + 1;
    });
    const missing = SLOTS.filter((slot) => !seen.has(slot));
    for (const slot of missing) round.slotMissCounts[String(slot) as '0' | '1' | '2'] += 1;
    if (missing.length > 0) {
      const combo = missing.join(',');
      round.missingComboCounts[combo] = (round.missingComboCounts[combo] ?? 0) + 1;
    }
    const names = counted.map((match) => trimmed(match.name)).filter((name) => name !== '');
    round.lastVisibleNames = names.slice(0, 3);
    if ((k === 1 || k === 2) && round.partialSamples.length < tunables.DETECTION_ROUND_PARTIAL_SAMPLE_LIMIT) {
      round.partialSamples.push({
        at: new Date(ctx.now()).toISOString(),
        candidateCount,
        matchCount: k,
        seenSlots: [...seen].sort((a, b) => a - b),
        missingSlots: missing,
        names,
        recognizedTexts: counted.map((match) => trimmed(match.recognizedText)).filter((value) => value !== ''),
      });
    }
  }

  function endDetectionRound(reason: string): void {
    const round = state.activeDetectionRound;
    if (!round) return;
    const summary: MayhemDetectionRoundSummary = {
      round: round.id,
      reason,
      durationMs: Math.max(0, ctx.now() - round.startedAt),
      pollCount: round.pollCount,
      recognizedDistribution: round.recognizedDistribution,
      candidateCountDistribution: round.candidateCountDistribution,
      slotSeenCounts: round.slotSeenCounts,
      slotMissCounts: round.slotMissCounts,
      missingComboCounts: round.missingComboCounts,
      topSlotNames: summarizeTopSlotNames(round.slotNameHits),
      lastVisibleNames: round.lastVisibleNames,
      // The player's pick is not tracked.
      selectedAugment: null,
      machineProfile: round.machineProfile,
      partialSamples: round.partialSamples,
    };
    const result = tuning.noteAdaptiveProfileRoundSummary(summary);
    const profile = summary.machineProfile;
    ctx.log(
      `[mayhem-ocr] detection round summary | round=${summary.round} | reason=${reason} | durationMs=${summary.durationMs} | polls=${summary.pollCount} | recognizedDist=${summarizeCountMap(summary.recognizedDistribution)} | candidateDist=${summarizeCountMap(summary.candidateCountDistribution)} | slotSeen=${summarizeCountMap(summary.slotSeenCounts)} | slotMiss=${summarizeCountMap(summary.slotMissCounts)} | missingCombos=${summarizeCountMap(summary.missingComboCounts) || 'none'} | topSlotNames=${summary.topSlotNames} | lastVisible=[${summary.lastVisibleNames.join(', ')}] | selected=${text(summary.selectedAugment)} | scaleFactor=${text(profile.scaleFactor)} | adaptiveProfile=${safeStringify(profile.adaptiveProfile)} | adaptiveRuntime=${summarizeAdaptiveProfileRuntimeState(copyAdaptiveProfileState(state))} | adaptiveTuning=${safeStringify(result)} | bindingClientRect=${safeStringify(profile.bindingClientRect)} | providerProcess=${text(profile.providerProcess)} | partialSamples=${safeStringify(summary.partialSamples)}`,
    );
    state.activeDetectionRound = null;
  }

  return {
    recordDetectionRound,
    endDetectionRound,
    resetAdaptiveProfileRuntimeState: tuning.resetAdaptiveProfileRuntimeState,
  };
}
