// Model and back-end text often wraps its JSON in a `json` label, a code-fence remnant or prose; this reads the one
// value out of such text, or gives none.

function parseTruthy(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return value ? value : null;
  } catch {
    return null;
  }
}

function parseBetween(text: string, open: string, close: string): unknown {
  const start = text.indexOf(open);
  const end = text.lastIndexOf(close);
  return start >= 0 && end > start ? parseTruthy(text.slice(start, end + 1)) : null;
}

/** Null for anything but text holding one JSON value; a false, 0, null or empty value counts as none too. */
export function tryParseJsonLoose(input: unknown): unknown {
  if (typeof input !== 'string') return null;
  const text = input.trim().replace(/^json\s*/i, '');
  if (text === '') return null;
  return parseTruthy(text) ?? parseBetween(text, '{', '}') ?? parseBetween(text, '[', ']');
}

/** Models wrap their answer in reasoning blocks and Markdown fences; neither is part of the answer. */
export function stripModelAnswerWrappers(text: string): string {
  return text
    .replace(/<think>[\s\S]*?<\/think>/g, '')
    .trim()
    .replace(/```json|```/g, '')
    .trim();
}
