// The ARAM data operations that pages may relay to the main process's broker. Pure, so the page bridge shares it.

export const ARAM_BROKER_OPS: readonly string[] = Object.freeze([
  'summary',
  'heroes',
  'championDetail',
  'championFullDetail',
  'championOverlay',
  'heroRecommendations',
  'overlayChoice',
]);

export interface AramFailureRecord {
  success: false;
  error: string;
  error_code: null;
  status: null;
  detail: string;
  attempts: [];
  request: { op: string };
  recovered: false;
}

export function buildAramFailureRecord(op: string, message: string): AramFailureRecord {
  return {
    success: false,
    error: message,
    error_code: null,
    status: null,
    detail: message,
    attempts: [],
    request: { op },
    recovered: false,
  };
}
