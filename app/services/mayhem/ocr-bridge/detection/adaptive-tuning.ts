// What a closed detection round teaches the `legacy_d3d` card template: chronically partial rounds on one machine
// promote a small variant of the template, stable rounds revert it, and slots that keep going missing on half-read
// names make the wider text rectangle go first. Fixed-pixel `roi_gdi` slots and complete calibration rectangles
// leave nothing to tune.

import type { MayhemOcrBridgeContext } from '../bridge-context.js';
import { normalizeMayhemOcrEngine } from '../bridge-helpers.js';
import { createAdaptiveTuningState } from '../bridge-state.js';
import {
  MAYHEM_OCR_ENGINE_LEGACY_D3D,
  type MayhemAdaptiveProfileState,
  type MayhemAdaptiveTuning,
  type MayhemDetectionRoundSummary,
  type MayhemPartialSample,
  type MayhemSlotCounts,
  type MayhemTuningSkip,
} from '../bridge-types.js';
import { buildAdaptiveProfileGeometryKey, positiveScaleOr1, selectAutoProfileVariant } from './adaptive-profile.js';
import { hasCompleteSelectionOverrides } from './card-geometry.js';

const SLOT_KEYS = ['0', '1', '2'] as const;
const WIDE_FIRST_RECT_VARIANT_ORDER = ['effective_pad_sm', 'effective_orig'];
const DEFAULT_RECT_VARIANT_ORDER = ['effective_orig', 'effective_pad_sm'];

export interface RoundEvaluation {
  candidateThree: number;
  partial: number;
  recognizedThree: number;
  severe: boolean;
  weak: boolean;
  stable: boolean;
}

export function evaluateAdaptiveProfileRound(
  summary: Pick<MayhemDetectionRoundSummary, 'candidateCountDistribution' | 'recognizedDistribution'>,
  minPartialPolls: number,
): RoundEvaluation {
  const count = (map: Record<string, number>, key: string) => map[key] ?? 0;
  const candidateThree = count(summary.candidateCountDistribution, '3');
  const partial = count(summary.recognizedDistribution, '1') + count(summary.recognizedDistribution, '2');
  const recognizedThree = count(summary.recognizedDistribution, '3');
  const partialEnough = candidateThree >= minPartialPolls && partial >= minPartialPolls;
  return {
    candidateThree,
    partial,
    recognizedThree,
    severe: partialEnough && recognizedThree === 0,
    weak: partialEnough && recognizedThree <= 1 && partial > recognizedThree,
    stable: recognizedThree >= Math.max(2, partial),
  };
}

const CJK_IDEOGRAPH = /[\u4e00-\u9fff]/u;

/** A name read only in part: very short, framed by stray strokes, or mostly not Chinese. */
export function sampleLooksLikeHalfWord(sample: Pick<MayhemPartialSample, 'recognizedTexts'>): boolean {
  return sample.recognizedTexts.some((text) => {
    const compact = text.replace(/\s+/gu, '');
    if (compact === '') return false;
    if (compact.length <= 3 || /[[\]|]/u.test(text)) return true;
    const characters = [...compact];
    return characters.filter((character) => CJK_IDEOGRAPH.test(character)).length * 2 < characters.length;
  });
}

/** The two halves of what the tuning holds, as one detached record. */
export function copyAdaptiveProfileState(
  state: Pick<MayhemOcrBridgeContext['state'], 'adaptiveProfileTuning' | 'adaptiveProfileRuntimeState'>,
): MayhemAdaptiveProfileState {
  const tuning = state.adaptiveProfileTuning;
  const rects = state.adaptiveProfileRuntimeState;
  return {
    ...tuning,
    appliedVariant: tuning.appliedVariant ? { ...tuning.appliedVariant } : null,
    slotFailureBias: { ...tuning.slotFailureBias },
    lastSuccessfulRectVariant: rects.lastSuccessfulRectVariant,
    preferredRectVariantOrder: rects.preferredRectVariantOrder ? [...rects.preferredRectVariantOrder] : null,
  };
}

export function summarizeAdaptiveProfileRuntimeState(state: MayhemAdaptiveProfileState): string {
  const variant = state.appliedVariant;
  if (!variant) return 'none';
  return `${variant.id},poor=${state.poorRounds},stable=${state.stableRounds},rect=${state.lastSuccessfulRectVariant ?? 'none'}`;
}

type Sized = { width?: number; height?: number } | null;
const firstSized = (...candidates: Sized[]): Sized => candidates.find((bounds) => bounds !== null) ?? null;
const positiveOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

export function createAdaptiveTuning(ctx: MayhemOcrBridgeContext): {
  resetAdaptiveProfileRuntimeState(): void;
  noteAdaptiveProfileRoundSummary(summary: MayhemDetectionRoundSummary): MayhemAdaptiveTuning;
} {
  const { state, tunables } = ctx;

  function resetAdaptiveProfileRuntimeState(): void {
    state.adaptiveProfileTuning = createAdaptiveTuningState();
    state.adaptiveProfileRuntimeState = { lastSuccessfulRectVariant: null, preferredRectVariantOrder: null };
  }

  function resultOf(
    keys: { machineKey: string | null; geometryKey: string | null },
    skipped: MayhemTuningSkip | null,
    promoted = false,
  ): MayhemAdaptiveTuning {
    const copy = copyAdaptiveProfileState(state);
    return {
      ...keys,
      promoted,
      poorRounds: copy.poorRounds,
      stableRounds: copy.stableRounds,
      appliedVariantId: copy.appliedVariant?.id ?? null,
      lastSuccessfulRectVariant: copy.lastSuccessfulRectVariant,
      preferredRectVariantOrder: copy.preferredRectVariantOrder,
      slotFailureBias: copy.slotFailureBias,
      skipped,
    };
  }

  function storedKeys() {
    return { machineKey: state.adaptiveProfileTuning.machineKey, geometryKey: state.adaptiveProfileTuning.geometryKey };
  }

  function noteSlotFailures(summary: MayhemDetectionRoundSummary, stable: boolean): void {
    const bias: MayhemSlotCounts = { ...state.adaptiveProfileTuning.slotFailureBias };
    for (const sample of summary.partialSamples) {
      for (const slot of sample.missingSlots) {
        const key = String(slot);
        if (key === '0' || key === '1' || key === '2') bias[key] += 1;
      }
    }
    if (stable) for (const key of SLOT_KEYS) bias[key] = Math.max(0, bias[key] - 1);
    state.adaptiveProfileTuning.slotFailureBias = bias;
    const halfWords =
      summary.partialSamples.length >= 3 && summary.partialSamples.filter(sampleLooksLikeHalfWord).length >= 2;
    const rects = state.adaptiveProfileRuntimeState;
    if (halfWords && Math.max(...SLOT_KEYS.map((key) => bias[key])) >= 3) {
      state.adaptiveProfileRuntimeState = { ...rects, preferredRectVariantOrder: [...WIDE_FIRST_RECT_VARIANT_ORDER] };
    } else if (stable && state.adaptiveProfileTuning.stableRounds >= 2) {
      state.adaptiveProfileRuntimeState = { ...rects, preferredRectVariantOrder: [...DEFAULT_RECT_VARIANT_ORDER] };
    }
  }

  function noteAdaptiveProfileRoundSummary(summary: MayhemDetectionRoundSummary): MayhemAdaptiveTuning {
    if (hasCompleteSelectionOverrides(ctx)) {
      return {
        machineKey: null,
        geometryKey: null,
        promoted: false,
        poorRounds: 0,
        stableRounds: 0,
        appliedVariantId: null,
        lastSuccessfulRectVariant: null,
        preferredRectVariantOrder: null,
        slotFailureBias: { '0': 0, '1': 0, '2': 0 },
        skipped: 'manual_override_locked',
      };
    }
    const forced = tunables.FORCED_SELECTION_PROFILE !== '';
    if (normalizeMayhemOcrEngine(state.activeOcrEngine) !== MAYHEM_OCR_ENGINE_LEGACY_D3D && !forced) {
      // Fixed-pixel slots have no template to tune, and what a `legacy_d3d` run learnt must not open the override gate.
      Object.assign(state.adaptiveProfileTuning, {
        poorRounds: 0,
        stableRounds: 0,
        lastPromotionAt: 0,
        appliedVariant: null,
        appliedVariantGeometryKey: null,
        lastPromotionReason: null,
      });
      return resultOf(storedKeys(), 'roi_gdi_fixed_pixel_locked');
    }
    if (forced || !tunables.AUTO_SELECTION_PROFILE_ENABLED) {
      return resultOf(storedKeys(), forced ? 'forced' : 'disabled_by_default');
    }

    const profile = summary.machineProfile;
    const base = profile.adaptiveProfile;
    const scale = positiveOrNull(profile.scaleFactor) ?? positiveScaleOr1(base.scaleFactor);
    const machineBounds = firstSized(profile.bindingClientRect, profile.captureRegion, profile.providerBounds);
    const machineKey = `${profile.providerProcess ?? 'unknown'}|${buildAdaptiveProfileGeometryKey(machineBounds, scale)}`;
    const geometryKey = buildAdaptiveProfileGeometryKey(
      firstSized(profile.captureRegion, profile.bindingClientRect, profile.providerBounds),
      scale,
    );
    if (state.adaptiveProfileTuning.machineKey !== machineKey) {
      resetAdaptiveProfileRuntimeState();
      state.adaptiveProfileTuning.machineKey = machineKey;
      state.adaptiveProfileTuning.geometryKey = geometryKey;
    }
    const tuning = state.adaptiveProfileTuning;
    const round = evaluateAdaptiveProfileRound(summary, tunables.AUTO_SELECTION_PROFILE_MIN_PARTIAL_POLLS);
    if (round.severe || round.weak) {
      tuning.poorRounds += round.severe ? 1 : 0.5;
      tuning.stableRounds = 0;
    } else if (round.stable) {
      tuning.stableRounds += 1;
      tuning.poorRounds = 0;
    }

    let promoted = false;
    if (!tuning.appliedVariant && tuning.poorRounds >= tunables.AUTO_SELECTION_PROFILE_POOR_ROUNDS) {
      const variant = selectAutoProfileVariant(base);
      const reason = `candidate3=${round.candidateThree},partial=${round.partial},recognized3=${round.recognizedThree},poorRounds=${tuning.poorRounds}`;
      Object.assign(tuning, {
        appliedVariant: variant,
        appliedVariantGeometryKey: geometryKey,
        lastPromotionAt: ctx.now(),
        lastPromotionReason: reason,
      });
      promoted = true;
      ctx.log(
        `[mayhem-ocr] adaptive profile promoted | machine=${machineKey} | base=${base.id || 'default'} | promoted=${variant.id} | reason=${reason}`,
      );
    } else if (tuning.appliedVariant && round.stable && tuning.stableRounds >= 2) {
      ctx.log(
        `[mayhem-ocr] adaptive profile reverted | machine=${machineKey} | reverted=${tuning.appliedVariant.id} | stableRounds=${tuning.stableRounds}`,
      );
      Object.assign(tuning, { appliedVariant: null, appliedVariantGeometryKey: null, lastPromotionReason: null });
    }
    noteSlotFailures(summary, round.stable);
    return resultOf({ machineKey, geometryKey }, null, promoted);
  }

  return { resetAdaptiveProfileRuntimeState, noteAdaptiveProfileRoundSummary };
}
