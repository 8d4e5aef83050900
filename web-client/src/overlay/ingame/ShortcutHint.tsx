// A shortcut drawn as key caps: a label followed by one cap per key of the configured combination.
import { shortcutKeyLabels } from '../format/overlay-format';

export function KeyCap({ label }: { label: string }) {
  return <kbd className="overlay-keycap">{label}</kbd>;
}

export interface ShortcutHintProps {
  label: string;
  /** The raw configured value; null when the shortcut has none. */
  shortcut: string | null;
}

export function ShortcutHint({ label, shortcut }: ShortcutHintProps) {
  return (
    <span className="overlay-shortcut-hint">
      <span className="overlay-shortcut-label">{label}</span>
      {shortcutKeyLabels(shortcut).map((key, index) => (
        // A combination may name the same key twice, so the position is the cap's identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <KeyCap key={index} label={key} />
      ))}
    </span>
  );
}
