// Not built yet: the analysis dispatch; a request is only logged, no analysis runs and no result arrives.

export interface AnalyzeRequest {
  mode: string;
  force?: boolean;
  autoCopy?: boolean;
  meta?: Record<string, unknown> | null;
  switchView?: boolean;
}

export function requestAnalysis(request: AnalyzeRequest): void {
  console.info('[Analyze] not available yet', request.mode);
}
