// At most one analysis request per mode: a repeat of the same draft is refused while it runs and for a short while
// after it started, and anything else replaces the running request, whose callbacks then stay silent.
import type { AnalysisRequestBody } from './analysis-body';
import { type StreamAnalyzeOptions, streamAnalyze } from './stream-analyze';

/** Counted from the start of the last request of a mode, whatever became of it. */
export const REQUEST_COOLDOWN_MS = 8000;

export interface AnalyzeCallbacks {
  onStart?: () => void;
  onDelta?: (text: string) => void;
  onDone?: (parsed: unknown, fullText: string) => void;
  onError?: (error: unknown) => void;
}

export type StreamAnalyzeFn = (
  body: AnalysisRequestBody,
  token: string | null | undefined,
  onChunk: (text: string) => void,
  onDone: (parsed: unknown, fullText: string) => void,
  onError: (error: unknown) => void,
  options: StreamAnalyzeOptions,
) => Promise<void>;

export interface AnalyzeRequestControllerOptions {
  stream?: StreamAnalyzeFn;
  now?: () => number;
}

const signaturePart = (value: unknown): string => {
  if (Array.isArray(value)) return value.join(',');
  return value === null || value === undefined ? '' : String(value);
};

export class AnalyzeRequestController {
  private readonly activeControllers = new Map<string, AbortController>();
  private readonly lastSignatures = new Map<string, string>();
  private readonly lastRequestMeta = new Map<string, { signature: string; startedAt: number }>();
  private readonly stream: StreamAnalyzeFn;
  private readonly now: () => number;

  constructor(options: AnalyzeRequestControllerOptions = {}) {
    this.stream = options.stream ?? streamAnalyze;
    this.now = options.now ?? Date.now;
  }

  /** A postgame body has none of these fields but its mode, so every postgame request signs alike. */
  generateSignature(body: AnalysisRequestBody): string {
    const fields: Record<string, unknown> = body;
    return ['mode', 'myHero', 'enemyHero', 'myTeam', 'enemyTeam', 'userRole', 'mapSide']
      .map((name) => signaturePart(fields[name]))
      .join('|');
  }

  async request(
    body: AnalysisRequestBody,
    token: string | null | undefined,
    callbacks: AnalyzeCallbacks,
    force = false,
    enableAi = false,
  ): Promise<void> {
    const mode = body.mode;
    const signature = this.generateSignature(body);
    const now = this.now();
    if (!force && this.lastSignatures.get(mode) === signature && this.activeControllers.has(mode)) {
      console.log(`[Controller] blocked duplicate in-flight request: ${mode}`);
      return;
    }
    const last = this.lastRequestMeta.get(mode);
    if (!force && last?.signature === signature && now - last.startedAt < REQUEST_COOLDOWN_MS) {
      console.log(`[Controller] blocked duplicate request in cooldown: ${mode}`);
      return;
    }
    const previous = this.activeControllers.get(mode);
    if (previous) {
      console.log(`[Controller] cancel previous request: ${mode}`);
      this.abort(previous);
      this.activeControllers.delete(mode);
    }

    const handle = new AbortController();
    this.activeControllers.set(mode, handle);
    this.lastSignatures.set(mode, signature);
    this.lastRequestMeta.set(mode, { signature, startedAt: now });
    callbacks.onStart?.();
    console.log(`[Controller] start analyze: ${mode} (Sig: ${signature.slice(0, 20)}...)`);

    const live = () => !handle.signal.aborted;
    const forget = () => {
      if (this.activeControllers.get(mode) === handle) this.activeControllers.delete(mode);
    };
    try {
      await this.stream(
        body,
        token,
        (text) => {
          if (live()) callbacks.onDelta?.(text);
        },
        (parsed, fullText) => {
          if (!live()) return;
          forget();
          callbacks.onDone?.(parsed, fullText);
        },
        (error) => {
          if (!live()) return;
          forget();
          callbacks.onError?.(error);
        },
        { signal: handle.signal, enable_ai: enableAi },
      );
    } catch (error) {
      if (live()) {
        forget();
        console.error('Controller Error:', error);
        callbacks.onError?.(error);
      }
    } finally {
      forget();
    }
  }

  /** The caller reports the stop itself; the request's callbacks stay silent. */
  cancel(mode: string): void {
    const handle = this.activeControllers.get(mode);
    if (!handle) return;
    this.abort(handle);
    this.activeControllers.delete(mode);
  }

  private abort(handle: AbortController): void {
    try {
      handle.abort();
    } catch (error) {
      console.warn('Abort failed:', error);
    }
  }
}
