// The transport of AI analyses: one POST whose answer streams in as text, mirrored to the desktop app's overlay
// windows while it arrives and parsed once at the end. Results go through callbacks only; nothing here throws.
import toast from 'react-hot-toast';
import { IPC_PUSH } from '../../../app/common/ipc-channels.js';
import { API_BASE_URL, DEFAULT_API_BASE_URL, IS_DESKTOP_APP } from '../config/runtime-config';
import { sendDesktopMessage } from '../desktop/page-bridge';
import type { AnalysisRequestBody } from './analysis-body';
import { toStreamHttpError } from './stream-errors';

/** A model that stops answering must not keep the page analysing. */
export const ANALYZE_TIMEOUT_MS = 120000;
/** The desktop app's bridge, at its fixed address whatever the runtime configuration says. */
export const STREAM_SOCKET_URL = 'ws://localhost:29150';
const STREAM_SOCKET_RETRY_MS = 3000;
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

export type StreamEventType = 'STREAM_START' | 'STREAM_CHUNK' | 'STREAM_END';

export interface StreamEventData {
  mode: string;
  chunk?: string;
}

export type StreamRelayFn = (type: StreamEventType, data: StreamEventData) => void;

export interface StreamAnalyzeOptions {
  signal?: AbortSignal;
  enable_ai?: boolean;
  /** The back end's base; the runtime configuration's by default. */
  baseUrl?: string;
  /** Where the stream events go; the desktop app's overlay windows by default. */
  relay?: StreamRelayFn;
}

/** The end of a request that got no complete answer within `ANALYZE_TIMEOUT_MS`. */
export class StreamTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  readonly errorCode = 'timeout';
  readonly retryable = true;

  constructor() {
    super(`分析超时：${ANALYZE_TIMEOUT_MS / 1000} 秒内未收到完整回复，请稍后重试`);
  }
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A base that is missing or garbled falls back to the service, never to a development back end on this machine: the
 * request carries the account token, and anything may listen on a local port.
 */
export function analyzeEndpoint(baseUrl: string, surface: unknown): string {
  const unusable = !baseUrl || baseUrl.includes('undefined');
  const base = (unusable ? DEFAULT_API_BASE_URL : baseUrl).replace(/\/$/, '');
  const path = surface === 'coach' ? '/coach/analyze' : surface === 'review' ? '/review/analyze' : '/analyze';
  return `${base}${path}`;
}

/**
 * The answer without its reasoning blocks and code fence, parsed; the first reasoning block rides along as
 * `_thinking`. Null when what is left is not JSON.
 */
export function parseStreamAnswer(fullText: string): unknown {
  const thinking = /<think>([\s\S]*?)<\/think>/.exec(fullText)?.[1] ?? '';
  const answer = fullText
    .replace(/<think>[\s\S]*?<\/think>/g, '')
    .trim()
    .replace(/^```json/, '')
    .replace(/^```/, '')
    .replace(/```$/, '')
    .trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  if (thinking && isRecord(parsed)) parsed._thinking = thinking;
  return parsed;
}

/** The in-game HUD window shows analyses; it never asks for them. */
function isHudWindow(): boolean {
  return new URLSearchParams(globalThis.location?.search ?? '').get('type') === 'hud';
}

async function readAnswer(
  response: Response,
  mode: string,
  onChunk: (text: string) => void,
  relay: StreamRelayFn,
): Promise<string> {
  if (!response.ok) {
    const error = toStreamHttpError(response, await response.text());
    toast.error(error.message);
    throw error;
  }
  if (!response.body) throw new Error('ReadableStream not supported');
  const reader = response.body.getReader();
  // Streaming mode holds back the bytes of a character that the next chunk completes.
  const decoder = new TextDecoder('utf-8');
  let fullText = '';
  const take = (text: string) => {
    if (!text) return;
    fullText += text;
    onChunk(text);
    relay('STREAM_CHUNK', { mode, chunk: text });
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    take(decoder.decode(value, { stream: true }));
  }
  take(decoder.decode());
  return fullText;
}

export async function streamAnalyze(
  body: AnalysisRequestBody,
  token: string | null | undefined,
  onChunk: (text: string) => void,
  onDone: (parsed: unknown, fullText: string) => void,
  onError: (error: unknown) => void,
  options: StreamAnalyzeOptions = {},
): Promise<void> {
  const mode = String(body.mode ?? '');
  if (isHudWindow()) {
    console.log(`[Stream] skip request from HUD window: ${mode}`);
    return;
  }
  const relay = options.relay ?? relayStreamEvent;
  const request = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    request.abort();
  }, ANALYZE_TIMEOUT_MS);
  const stopForCaller = () => request.abort();
  if (options.signal?.aborted) request.abort();
  else options.signal?.addEventListener('abort', stopForCaller, { once: true });

  let fullText: string;
  try {
    relay('STREAM_START', { mode });
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(analyzeEndpoint(options.baseUrl ?? API_BASE_URL, body.surface), {
      method: 'POST',
      headers,
      body: JSON.stringify({ ...body, enable_ai: options.enable_ai ?? false }),
      credentials: 'include',
      signal: request.signal,
    });
    fullText = await readAnswer(response, mode, onChunk, relay);
  } catch (error) {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stopForCaller);
    if (options.signal?.aborted) return;
    if (timedOut) {
      const timeout = new StreamTimeoutError();
      // The overlays' streaming view ends with the stream, as it does for an answer.
      relay('STREAM_END', { mode });
      toast.error(timeout.message);
      onError(timeout);
    } else if (!request.signal.aborted) {
      onError(error);
    }
    return;
  }
  relay('STREAM_END', { mode });
  clearTimeout(timer);
  options.signal?.removeEventListener('abort', stopForCaller);
  onDone(parseStreamAnswer(fullText), fullText);
}

/** What the relay needs of a WebSocket. */
export type StreamSocketLike = Pick<WebSocket, 'readyState' | 'send'>;

export interface StreamRelayEnvironment {
  isDesktopApp: boolean;
  hasWindow(): boolean;
  /** May throw when no socket can be made. */
  openSocket(url: string): StreamSocketLike;
  sendDesktopMessage(name: string, data: unknown): boolean;
  now(): number;
}

export interface StreamRelay {
  relay: StreamRelayFn;
  /** The browser's stream socket, or null. */
  socket(): StreamSocketLike | null;
}

const DESKTOP_STREAM_MESSAGES: Readonly<Record<StreamEventType, string>> = Object.freeze({
  STREAM_START: IPC_PUSH.coachStreamStart,
  STREAM_CHUNK: IPC_PUSH.coachStreamChunk,
  STREAM_END: IPC_PUSH.coachStreamEnd,
});

export function createStreamRelay(env: StreamRelayEnvironment): StreamRelay {
  let held: StreamSocketLike | null = null;
  let lastAttemptAt = 0;

  const socket = (): StreamSocketLike | null => {
    if (!env.hasWindow()) return null;
    if (held && (held.readyState === SOCKET_OPEN || held.readyState === SOCKET_CONNECTING)) return held;
    const now = env.now();
    if (now - lastAttemptAt < STREAM_SOCKET_RETRY_MS) return null;
    lastAttemptAt = now;
    try {
      held = env.openSocket(STREAM_SOCKET_URL);
    } catch {
      held = null;
    }
    return held;
  };

  const relay: StreamRelayFn = (type, data) => {
    try {
      if (env.isDesktopApp) {
        env.sendDesktopMessage(DESKTOP_STREAM_MESSAGES[type], data);
        return;
      }
      const target = socket();
      if (target?.readyState === SOCKET_OPEN) target.send(JSON.stringify({ type, data }));
    } catch (error) {
      console.error('[Stream] failed to send stream data', error);
    }
  };

  return { relay, socket };
}

/** The stream socket only sends: whatever the bridge says on it is ignored, and its errors too. */
function openBrowserSocket(url: string): StreamSocketLike {
  const socket = new WebSocket(url);
  socket.addEventListener('open', () => console.log('[Stream] browser WS connected'));
  socket.addEventListener('error', () => {});
  return socket;
}

let pageRelay: StreamRelay | null = null;

function pageStreamRelay(): StreamRelay {
  pageRelay ??= createStreamRelay({
    isDesktopApp: IS_DESKTOP_APP,
    hasWindow: () => typeof window !== 'undefined',
    openSocket: openBrowserSocket,
    sendDesktopMessage,
    now: Date.now,
  });
  return pageRelay;
}

export function relayStreamEvent(type: StreamEventType, data: StreamEventData): void {
  pageStreamRelay().relay(type, data);
}

export function getBrowserStreamSocket(): StreamSocketLike | null {
  return pageStreamRelay().socket();
}
