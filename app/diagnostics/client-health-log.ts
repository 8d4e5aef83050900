// Client-health summaries: one JSON line and one log line per coded observation, at most one per key and cool-down.
// Not built yet: the file rotation and the incidents.
import fs from 'node:fs';
import path from 'node:path';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  CLIENT_HEALTH_DIAGNOSTICS_ENABLED,
  CLIENT_HEALTH_FILE_NAME,
  CLIENT_HEALTH_SUMMARY_COOLDOWN_MS,
} from '../common/main-constants.js';
import { getClientHealthFilePath } from '../common/user-data-paths.js';

export interface ClientHealthSummaryOptions {
  level?: 'info' | 'warn';
  throttleKey?: string;
  throttleMs?: number;
  now?: number;
  enabled?: boolean;
}

interface ClientHealthThrottles {
  summaries: Map<string, number>;
  incidents: Map<string, number>;
  domSnapshots: Map<string, number>;
}

// Key → time of the last line written under it, per kind of record.
const CLIENT_HEALTH_THROTTLES: ClientHealthThrottles = {
  summaries: new Map(),
  incidents: new Map(),
  domSnapshots: new Map(),
};

export function logClientHealthSummary(
  code: string,
  fields: Record<string, unknown> = {},
  options: ClientHealthSummaryOptions = {},
): boolean {
  if (!(options.enabled ?? CLIENT_HEALTH_DIAGNOSTICS_ENABLED)) return false;
  const now = options.now ?? Date.now();
  const key = options.throttleKey ?? code;
  const throttles = CLIENT_HEALTH_THROTTLES.summaries;
  const last = throttles.get(key);
  if (last !== undefined && now - last < (options.throttleMs ?? CLIENT_HEALTH_SUMMARY_COOLDOWN_MS)) return false;
  throttles.set(key, now);
  const level = options.level === 'warn' ? 'warn' : 'info';
  const file = getClientHealthFilePath(CLIENT_HEALTH_FILE_NAME);
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, `${JSON.stringify({ kind: 'summary', code, level, ts: now, fields })}\n`);
  } catch (error) {
    log.warn(`[Diag][Health] write failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  log[level](`[Diag][Health] code=${code}${formatDiagnosticFields(fields)}`);
  return true;
}
