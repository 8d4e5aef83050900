// Text operations on values that are not texts act on their text form instead of failing: data from the back end and
// the League client carries numbers and records where the pages expect names.

const TEXT_OPERATIONS = ['replace', 'startsWith', 'includes', 'split', 'trim', 'toUpperCase', 'toLowerCase'] as const;
const PROTOTYPES: readonly object[] = [Number.prototype, Boolean.prototype, Object.prototype];

let installed = false;

export function installStringPolyfills(): void {
  if (installed) return;
  installed = true;
  for (const name of TEXT_OPERATIONS) {
    const operation = String.prototype[name] as (...args: unknown[]) => unknown;
    for (const prototype of PROTOTYPES) {
      if (name in prototype) continue;
      Object.defineProperty(prototype, name, {
        configurable: true,
        writable: true,
        enumerable: false,
        value(this: unknown, ...args: unknown[]) {
          return operation.apply(String(this), args);
        },
      });
    }
  }
}
