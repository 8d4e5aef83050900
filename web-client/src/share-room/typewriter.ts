// Typing a streamed text in, a few characters at a time: a value that only grows keeps what is already typed, so the
// text never starts over while the coach is still writing.

export const TYPEWRITER_DEFAULT_STEP = 12;
const TYPEWRITER_FIRST_DELAY_MS = 16;
const TYPEWRITER_STEP_DELAY_MS = 24;

/** Where typing of a new value starts: after the typed text when the value goes on from it, else from nothing. */
export function typewriterStart(typed: string, value: string): string {
  return typed !== '' && value.startsWith(typed) ? typed : '';
}

/** Characters are counted as code points, so a step never cuts a character in two. */
export function typewriterNext(typed: string, value: string, step: number): string {
  return Array.from(value)
    .slice(0, Array.from(typed).length + Math.max(1, step))
    .join('');
}

/** Steps from the start text to the whole value on timers; the answer cancels the pending step. */
export function runTypewriter(start: string, value: string, step: number, onText: (text: string) => void): () => void {
  let typed = start;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tick = () => {
    typed = typewriterNext(typed, value, step);
    onText(typed);
    timer = typed.length < value.length ? setTimeout(tick, TYPEWRITER_STEP_DELAY_MS) : null;
  };
  if (start.length < value.length) timer = setTimeout(tick, TYPEWRITER_FIRST_DELAY_MS);
  return () => {
    if (timer !== null) clearTimeout(timer);
  };
}

/** While nothing is typed yet, the whole value shows. */
export function typewriterShown(typed: string, value: string): string {
  if (!value) return '';
  return typed || value;
}
