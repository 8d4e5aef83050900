// The text of diagnostic log lines: one-line values and the " | key=value" tail every tagged line ends with.

const TRUNCATION_MARK = '...(truncated)';
// The kept head leaves a little room beyond the mark so a cut line stays under the limit.
const TRUNCATION_RESERVE = 16;
const FIELD_VALUE_LIMIT = 180;

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function listItemText(item: unknown): string {
  if (!isRecord(item)) return String(item);
  try {
    return JSON.stringify(item);
  } catch {
    return '[unserializable]';
  }
}

/** One-line text of a diagnostic value: lists comma-joined, records as compact JSON, long texts cut and marked. */
export function summarizeDiagnosticValue(value: unknown, limit = 220): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return summarizeDiagnosticValue(value.map(listItemText).join(','), limit);
  if (isRecord(value)) {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      return '[unserializable]';
    }
    return summarizeDiagnosticValue(json, limit);
  }
  const text = String(value).trim();
  if (text.length <= limit) return text;
  return `${text.slice(0, Math.max(0, limit - TRUNCATION_RESERVE))}${TRUNCATION_MARK}`;
}

/** The " | key=value" tail of a diagnostic log line; absent, null and empty-text fields are left out. */
export function formatDiagnosticFields(fields: Readonly<Record<string, unknown>> | null | undefined = {}): string {
  if (!fields) return '';
  let text = '';
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue;
    text += ` | ${key}=${summarizeDiagnosticValue(value, FIELD_VALUE_LIMIT)}`;
  }
  return text;
}
