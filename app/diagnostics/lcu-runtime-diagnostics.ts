// The main process's receiver of the League client module's runtime diagnostics: the Mayhem probes and traces go to
// their health trackers, the source state to its verbose line.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { MAYHEM_DIAGNOSTICS_VERBOSE } from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { trackMayhemProbeHealth, trackMayhemTraceHealth } from './mayhem-event-health.js';

const HANDLED_TYPES: ReadonlySet<string> = new Set(['mayhem_probe', 'mayhem_trace', 'mayhem_source_state']);
const SOURCE_TEXT_FIELDS = ['phase', 'stateSource', 'poolSource', 'sessionKey'] as const;
const SOURCE_NUMBER_FIELDS = [
  'queueId',
  'selectedChampionId',
  'localPlayerChampionId',
  'lockedChampionId',
  'benchCount',
  'availablePoolCount',
  'subsetPoolCount',
  'rawBenchCount',
  'rawSubsetCount',
  'rawSelectedCount',
] as const;

// Texts first, then the numbers, as operators read the line: where it came from, then the sizes.
function logMayhemSourceLine(payload: unknown): void {
  const record = isRecord(payload) ? payload : {};
  const fields: Record<string, unknown> = {};
  for (const field of SOURCE_TEXT_FIELDS) fields[field] = readText(record[field]).trim() || 'unknown';
  for (const field of SOURCE_NUMBER_FIELDS) {
    const number = readNumber(record[field]);
    fields[field] = Number.isFinite(number) ? number : 0;
  }
  fields.authoritative = record.hasAuthoritativePool === true;
  log.info(`[MayhemSource]${formatDiagnosticFields(fields)}`);
}

/** True for the three Mayhem event types, whatever their payload; false, and nothing done, for anything else. */
export function handleLcuRuntimeDiagnosticsEvent(event: unknown): boolean {
  const record = isRecord(event) ? event : {};
  const type = readText(record.type).trim().toLowerCase();
  if (!HANDLED_TYPES.has(type)) return false;
  if (type === 'mayhem_probe') trackMayhemProbeHealth(record.payload, record.ts);
  else if (type === 'mayhem_trace') trackMayhemTraceHealth(record.payload, record.ts);
  else if (MAYHEM_DIAGNOSTICS_VERBOSE) logMayhemSourceLine(record.payload);
  return true;
}
