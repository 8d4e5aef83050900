// The live-client probe log: exactly what the recorder read from the game's data service, one JSON line per document
// a sampling tick takes and one line per session with the answers of six endpoints. A diagnostic that is off unless
// the debug tools switch it on; it rotates into one older file so that it never grows without bound.
import fs from 'node:fs';
import path from 'node:path';
import { type Agent, request } from 'undici';
import { readCappedBody } from '../common/capped-body.js';
import { log } from '../common/logger.js';
import { getUserDataSubdir } from '../common/user-data-paths.js';
import {
  errorCodeOf,
  LIVE_CLIENT_DATA_ENDPOINTS,
  LIVE_CLIENT_HOST,
  LIVE_DOCUMENT_MAX_BYTES,
} from '../lcu/resources/live-client-data-cache.js';
import { recorderState } from './recorder-state.js';
import { LIVE_CLIENT_REQUEST_TIMEOUT_MS, readLiveClientProbeMaxBytes } from './recorder-tunables.js';

const LIVE_CLIENT_PROBE_FILE = 'liveclient-probe.jsonl';
const MAX_SANITIZE_DEPTH = 11;

export const LIVE_CLIENT_PROBE_ENDPOINTS = LIVE_CLIENT_DATA_ENDPOINTS;

/** Where the game's data service is asked: its loopback port and the agent that accepts its own certificate. */
export interface LiveClientEndpointTarget {
  port: number;
  agent: Agent;
}

type EndpointEntry = { status: 'SUCCESS'; data: unknown } | { status: 'FAILED'; error: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function getLiveClientProbeFilePath(): string {
  return getUserDataSubdir('logs', LIVE_CLIENT_PROBE_FILE);
}

function resolveLiveClientProbeFilePath(): string {
  const filePath = getLiveClientProbeFilePath();
  try {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
  } catch {
    // The append that follows reports a folder that cannot be made.
  }
  return filePath;
}

export function sanitizeLiveClientProbeValue(value: unknown): unknown {
  const seen = new Set<object>();
  const visit = (current: unknown, depth: number): unknown => {
    if (depth >= MAX_SANITIZE_DEPTH) return '[truncated-depth]';
    if (current === null || current === undefined) return current;
    if (typeof current === 'string' || typeof current === 'number' || typeof current === 'boolean') return current;
    if (typeof current === 'bigint') return current.toString(10);
    if (Buffer.isBuffer(current)) return current.toString('utf8');
    if (typeof current !== 'object') return String(current);
    const isList = Array.isArray(current);
    const proto: unknown = Object.getPrototypeOf(current);
    if (!isList && proto !== Object.prototype && proto !== null) return String(current);
    if (seen.has(current)) return '[circular]';
    seen.add(current);
    if (Array.isArray(current)) return current.map((item) => visit(item, depth + 1));
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(current)) copy[key] = visit(field, depth + 1);
    return copy;
  };
  return visit(value, 0);
}

/** Never raises: a file that cannot be measured or moved is appended to as it is. */
export function rotateLiveClientProbeFileIfNeeded(filePath: string): void {
  try {
    const limit = readLiveClientProbeMaxBytes();
    if (!fs.existsSync(filePath)) return;
    const { size } = fs.statSync(filePath);
    if (!Number.isFinite(size) || size < limit) return;
    const oldPath = filePath.replace(/\.jsonl$/i, '.old.jsonl');
    try {
      if (fs.existsSync(oldPath)) fs.unlinkSync(oldPath);
    } catch {
      // The rename below replaces it where the platform allows.
    }
    fs.renameSync(filePath, oldPath);
  } catch {
    // Rotation is best effort; the line still goes to the current file.
  }
}

/** One line of `seq`, `ts`, `matchId` and the record's fields; false when the probe is off or the write failed. */
export function appendLiveClientProbeRecord(record: Record<string, unknown>): boolean {
  if (!recorderState.liveClientProbeEnabled) return false;
  try {
    const filePath = resolveLiveClientProbeFilePath();
    rotateLiveClientProbeFileIfNeeded(filePath);
    recorderState.liveClientProbeSequence += 1;
    const line = {
      seq: recorderState.liveClientProbeSequence,
      ts: new Date().toISOString(),
      matchId: recorderState.matchContext?.match_id ?? null,
      ...record,
    };
    fs.appendFileSync(filePath, `${JSON.stringify(sanitizeLiveClientProbeValue(line))}\n`, 'utf8');
    return true;
  } catch (error) {
    log.warn(`[Recorder] live client probe append failed: ${messageOf(error)}`);
    return false;
  }
}

async function askEndpoint(target: LiveClientEndpointTarget, endpoint: string): Promise<EndpointEntry> {
  try {
    const response = await request(`https://${LIVE_CLIENT_HOST}:${target.port}/liveclientdata${endpoint}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      dispatcher: target.agent,
      signal: AbortSignal.timeout(LIVE_CLIENT_REQUEST_TIMEOUT_MS),
    });
    const text = (await readCappedBody(response.body, LIVE_DOCUMENT_MAX_BYTES, 'live_document_too_large')).toString(
      'utf8',
    );
    if (response.statusCode < 200 || response.statusCode > 299) {
      return { status: 'FAILED', error: `HTTP ${response.statusCode}` };
    }
    return { status: 'SUCCESS', data: JSON.parse(text) };
  } catch (error) {
    return { status: 'FAILED', error: errorCodeOf(error) ?? (messageOf(error) || String(error)) };
  }
}

/** At most once per session, also when it fails; true once its line is written. */
export async function captureLiveClientEndpointSnapshot(target: LiveClientEndpointTarget): Promise<boolean> {
  if (!recorderState.liveClientProbeEnabled || recorderState.liveClientProbeDidCaptureEndpoints) return false;
  recorderState.liveClientProbeDidCaptureEndpoints = true;
  const endpoints: Record<string, EndpointEntry> = {};
  for (const endpoint of LIVE_CLIENT_PROBE_ENDPOINTS) endpoints[endpoint] = await askEndpoint(target, endpoint);
  appendLiveClientProbeRecord({ kind: 'liveclient-endpoints', sampleSeq: recorderState.sampleSeq, endpoints });
  return true;
}
