// Text comparison by a locale's rules, with the collator made at the first comparison: making one loads the locale
// data (several megabytes of the runtime's pages), which a start that sorts nothing never needs.

export type TextComparer = (a: string, b: string) => number;

export function collatedComparer(locales?: string, options?: Intl.CollatorOptions): TextComparer {
  let collator: Intl.Collator | null = null;
  return (a, b) => {
    collator ??= new Intl.Collator(locales, options);
    return collator.compare(a, b);
  };
}
