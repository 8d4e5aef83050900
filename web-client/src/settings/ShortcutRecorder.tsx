// Click, press a combo, and the combo is reported. While recording the whole window's keys are taken, so nothing is
// typed or scrolled; a press outside the button cancels, which also ends another recorder's recording.
import { useEffect, useRef, useState } from 'react';
import { displayShortcutCombo, formatMouseCombo, isCompleteShortcutCombo, recordKeyPress } from './shortcut-combos';

export interface ShortcutRecorderProps {
  value?: string;
  onChange(text: string): void;
  placeholder?: string;
}

export function ShortcutRecorder({ value, onChange, placeholder = '未设置' }: ShortcutRecorderProps) {
  const [recording, setRecording] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const report = useRef(onChange);
  report.current = onChange;

  useEffect(() => {
    if (!recording) return undefined;
    const onKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const recorded = recordKeyPress(event);
      if (recorded.kind === 'wait') return;
      report.current(recorded.kind === 'clear' ? '' : recorded.combo);
      setRecording(false);
    };
    const onMouse = (event: MouseEvent) => {
      const combo = formatMouseCombo(event);
      if (isCompleteShortcutCombo(combo)) {
        event.preventDefault();
        event.stopPropagation();
        report.current(combo);
        setRecording(false);
        return;
      }
      if (!(event.target instanceof Node && button.current?.contains(event.target))) setRecording(false);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mousedown', onMouse, true);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mousedown', onMouse, true);
    };
  }, [recording]);

  const text = value ?? '';
  return (
    <span className="shortcut-recorder" data-recording={recording ? 'true' : 'false'}>
      <button
        ref={button}
        type="button"
        className="shortcut-recorder-button"
        data-empty={text === '' ? 'true' : 'false'}
        onClick={() => setRecording(true)}
      >
        {recording ? '请按键...' : text === '' ? placeholder : displayShortcutCombo(text)}
      </button>
      {!recording && text !== '' && (
        <button type="button" className="shortcut-recorder-clear" title="清除快捷键" onClick={() => onChange('')}>
          ×
        </button>
      )}
    </span>
  );
}
