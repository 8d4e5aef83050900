// The analyze bar's roles in the order it cycles through them, with the label and colour each is shown in.
import type { Role } from '../lanes/types';

export interface RoleDisplay {
  role: Role;
  label: string;
  colour: string;
}

export const ROLE_DISPLAY: readonly RoleDisplay[] = Object.freeze([
  { role: 'TOP', label: '上单', colour: '#94a3b8' },
  { role: 'JUNGLE', label: '打野', colour: '#22c55e' },
  { role: 'MID', label: '中单', colour: '#ef4444' },
  { role: 'ADC', label: '下路', colour: '#3b82f6' },
  { role: 'SUPPORT', label: '辅助', colour: '#eab308' },
]);

const UNKNOWN_ROLE = { label: '未知', colour: '#94a3b8' };

export function roleDisplayOf(role: string): { label: string; colour: string } {
  return ROLE_DISPLAY.find((entry) => entry.role === role) ?? UNKNOWN_ROLE;
}

/** After SUPPORT comes TOP; a role outside the table is followed by TOP too. */
export function nextDisplayRole(role: string): Role {
  const index = ROLE_DISPLAY.findIndex((entry) => entry.role === role);
  return ROLE_DISPLAY[(index + 1) % ROLE_DISPLAY.length].role;
}
