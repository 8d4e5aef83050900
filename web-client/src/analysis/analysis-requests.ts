// Not built yet: the streamed analysis client; no analysis request runs, so there is none to cancel.

/** Cancels the mode's running analysis request; false when none runs. */
export function cancelAnalysisRequest(_mode: string): boolean {
  return false;
}
