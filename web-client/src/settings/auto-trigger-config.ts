// The automatic-analysis switches.

export interface AutoTriggerConfig {
  bp: boolean;
  personal: boolean;
  team: boolean;
  recordingEnabled: boolean;
}

export const DEFAULT_AUTO_TRIGGER_CONFIG: AutoTriggerConfig = Object.freeze({
  bp: true,
  personal: true,
  team: true,
  recordingEnabled: true,
});

/** Each switch is on unless the record holds exactly false for it; anything that is not a record turns all on. */
export function normalizeAutoTriggerConfig(value: unknown): AutoTriggerConfig {
  const source = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    bp: source.bp !== false,
    personal: source.personal !== false,
    team: source.team !== false,
    recordingEnabled: source.recordingEnabled !== false,
  };
}

export function autoTriggerConfigsEqual(a: unknown, b: unknown): boolean {
  const left = normalizeAutoTriggerConfig(a);
  const right = normalizeAutoTriggerConfig(b);
  return (
    left.bp === right.bp &&
    left.personal === right.personal &&
    left.team === right.team &&
    left.recordingEnabled === right.recordingEnabled
  );
}

export interface AutoTriggerReconciliation {
  normalizedCurrent: AutoTriggerConfig;
  normalizedSaved: AutoTriggerConfig;
  /** The desktop app's saved switches differ from the page's. */
  shouldReplaceLocal: boolean;
}

export function reconcileAutoTriggerConfig(current: unknown, saved: unknown): AutoTriggerReconciliation {
  const normalizedCurrent = normalizeAutoTriggerConfig(current);
  const normalizedSaved = normalizeAutoTriggerConfig(saved);
  return {
    normalizedCurrent,
    normalizedSaved,
    shouldReplaceLocal: !autoTriggerConfigsEqual(normalizedCurrent, normalizedSaved),
  };
}
