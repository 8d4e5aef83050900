// A stand-in for the streamed analysis transport, for the controller and dispatch tests: each request is held until
// the test plays the back end's part, and an abort ends it without a callback, as the real stream does.
import type { AnalysisRequestBody } from './analysis-body';
import type { StreamAnalyzeFn } from './analyze-request-controller';

export interface HeldRun {
  body: AnalysisRequestBody;
  token: string | null | undefined;
  signal: AbortSignal;
  enableAi: boolean | undefined;
  chunk(text: string): void;
  finish(parsed: unknown, fullText: string): Promise<void>;
  fail(error: unknown): Promise<void>;
}

export function heldStream(): { stream: StreamAnalyzeFn; runs: HeldRun[] } {
  const runs: HeldRun[] = [];
  const stream: StreamAnalyzeFn = (body, token, onChunk, onDone, onError, options) =>
    new Promise<void>((resolve) => {
      const signal = options.signal ?? new AbortController().signal;
      signal.addEventListener('abort', () => resolve());
      const settle = async (report: () => void) => {
        report();
        resolve();
        await Promise.resolve();
      };
      runs.push({
        body,
        token,
        signal,
        enableAi: options.enable_ai,
        chunk: (text) => onChunk(text),
        finish: (parsed, fullText) => settle(() => onDone(parsed, fullText)),
        fail: (error) => settle(() => onError(error)),
      });
    });
  return { stream, runs };
}
