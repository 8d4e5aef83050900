// Not built yet: the ARAM API broker; it reaches no back end and keeps no state, so every request answers a failure.

export interface AramBrokerLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export interface AramApiBrokerOptions {
  httpClient: typeof fetch;
  log: AramBrokerLog;
  isPackaged: boolean;
  localBaseUrls: readonly string[];
  cloudBase: string;
  getFrontendApiBaseOverride: () => string;
  allowProxy: boolean;
}

export interface AramRequestInfo {
  op: string;
  method?: string;
  path?: string;
}

export interface AramSuccessRecord {
  success: true;
  data: unknown;
  request: AramRequestInfo;
  attempts: unknown[];
  resolvedBaseURL: string;
  recovered: boolean;
}

export interface AramBrokerFailureRecord {
  success: false;
  error: string;
  error_code: string | null;
  status: number | null;
  detail: string;
  attempts: unknown[];
  request: AramRequestInfo;
  recovered: false;
}

export type AramResultRecord = AramSuccessRecord | AramBrokerFailureRecord;

export interface AramApiBroker {
  request(op: string, args: Record<string, unknown>): Promise<AramResultRecord>;
}

export function createAramApiBroker(_options: AramApiBrokerOptions): AramApiBroker {
  return {
    request: (op) =>
      Promise.resolve({
        success: false,
        error: 'broker_not_built',
        error_code: 'broker_not_built',
        status: null,
        detail: 'broker_not_built',
        attempts: [],
        request: { op },
        recovered: false,
      }),
  };
}
