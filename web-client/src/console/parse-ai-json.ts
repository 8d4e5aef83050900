// The AI coach's answer text as a value: the JSON may sit after a reasoning block or inside code fences, and a
// streamed answer may stop anywhere, so a cut-off text is closed and cut back until it parses.

const REASONING_BLOCK = /<think>[\s\S]*?(?:<\/think>|$)/gi;
const CODE_FENCE = /```(?:json)?/gi;
const MAX_REPAIRS = 50;

interface ScanState {
  /** The closers still owed, innermost last. */
  closers: string[];
  inString: boolean;
  /** The text ends on a backslash inside a string. */
  danglingEscape: boolean;
  /** Index just past the bracket that closes the first value; -1 while it is open. */
  end: number;
}

function scan(text: string): ScanState {
  const closers: string[] = [];
  let inString = false;
  let escaped = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (escaped) {
      escaped = false;
    } else if (inString) {
      if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      closers.push(char === '{' ? '}' : ']');
    } else if (char === '}' || char === ']') {
      closers.pop();
      if (closers.length === 0) return { closers, inString, danglingEscape: false, end: index + 1 };
    }
  }
  return { closers, inString, danglingEscape: escaped, end: -1 };
}

/** The text with its open string and brackets closed, and a dangling comma dropped. */
function closeOpen(text: string, state: ScanState): string {
  if (state.inString) {
    const body = state.danglingEscape ? text.slice(0, -1) : text;
    return `${body}"${[...state.closers].reverse().join('')}`;
  }
  return `${text.replace(/[\s,]+$/, '')}${[...state.closers].reverse().join('')}`;
}

function tryParse(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** Where to cut a text that cannot be closed: its last comma or opening bracket, which goes with the cut. */
function lastCutPoint(text: string): number {
  return Math.max(text.lastIndexOf(','), text.lastIndexOf('{'), text.lastIndexOf('['));
}

/** The value the answer text holds; undefined when it holds none. */
export function parseAiJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  const cleaned = text.replace(REASONING_BLOCK, '').replace(CODE_FENCE, '');
  const start = cleaned.search(/[{[]/);
  if (start < 0) return undefined;
  let candidate = cleaned.slice(start);
  const first = scan(candidate);
  if (first.end > 0) {
    const whole = tryParse(candidate.slice(0, first.end));
    if (whole) return whole.value;
  }
  for (let attempt = 0; attempt < MAX_REPAIRS; attempt += 1) {
    const repaired = tryParse(closeOpen(candidate, scan(candidate)));
    if (repaired) return repaired.value;
    const cut = lastCutPoint(candidate);
    if (cut < 0) return undefined;
    candidate = candidate.slice(0, cut);
  }
  return undefined;
}
