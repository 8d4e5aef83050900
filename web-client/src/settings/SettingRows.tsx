// The rows the settings dialog is built of: a switch row, a slider row and a shortcut row.
import type { ReactNode } from 'react';
import { ShortcutRecorder } from './ShortcutRecorder';

export function ToggleSwitch({ active }: { active: boolean }) {
  return (
    <span className="toggle-switch" data-active={active ? 'true' : 'false'} aria-hidden="true">
      <span className="toggle-switch-knob" />
    </span>
  );
}

export interface SettingToggleRowProps {
  label: string;
  desc: string;
  active: boolean;
  onClick(): void;
  icon?: ReactNode;
}

export function SettingToggleRow({ label, desc, active, onClick, icon }: SettingToggleRowProps) {
  return (
    <button
      type="button"
      className="setting-row setting-toggle-row"
      role="switch"
      aria-checked={active}
      data-active={active ? 'true' : 'false'}
      onClick={onClick}
    >
      {icon && <span className="setting-row-icon">{icon}</span>}
      <span className="setting-row-text">
        <span className="setting-row-label">{label}</span>
        <span className="setting-row-desc">{desc}</span>
      </span>
      <ToggleSwitch active={active} />
    </button>
  );
}

export type SliderAccent = 'emerald' | 'blue' | 'pink';

export interface SettingSliderRowProps<K extends string> {
  label: string;
  valKey: K;
  value: number;
  min: number;
  max: number;
  step: number;
  /** The text shown after the value; the value itself may be scaled by `shown`. */
  unit: string;
  color: SliderAccent;
  onChange(key: K, value: string): void;
  shown?: (value: number) => string;
}

export function SettingSliderRow<K extends string>(props: SettingSliderRowProps<K>) {
  const { label, valKey, value, min, max, step, unit, color, onChange, shown } = props;
  return (
    <label className="setting-row setting-slider-row" data-accent={color} data-key={valKey}>
      <span className="setting-row-label">{label}</span>
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onChange(valKey, event.currentTarget.value)}
      />
      <span className="setting-slider-value">
        {shown ? shown(value) : String(value)}
        {unit}
      </span>
    </label>
  );
}

export interface SettingShortcutRowProps {
  label: string;
  desc: string;
  value: string;
  onChange(text: string): void;
  icon?: ReactNode;
}

export function SettingShortcutRow({ label, desc, value, onChange, icon }: SettingShortcutRowProps) {
  return (
    <div className="setting-row setting-shortcut-row" data-label={label}>
      <span className="setting-row-text">
        <span className="setting-row-label">
          {icon && <span className="setting-row-icon">{icon}</span>}
          {label}
        </span>
        <span className="setting-row-desc">{desc}</span>
      </span>
      <ShortcutRecorder value={value} onChange={onChange} />
    </div>
  );
}
