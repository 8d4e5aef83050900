// One icon per lane, and a generic one for anything else.
import { CircleHelp, Crosshair, HeartHandshake, type LucideIcon, Shield, Trees, Zap } from 'lucide-react';

const LANE_ICONS: Readonly<Record<string, LucideIcon>> = {
  TOP: Shield,
  JUNGLE: Trees,
  MID: Zap,
  ADC: Crosshair,
  SUPPORT: HeartHandshake,
};

export function RoleIcon({ role, className, colour }: { role: string; className?: string; colour?: string }) {
  const Icon = Object.hasOwn(LANE_ICONS, role) ? LANE_ICONS[role] : CircleHelp;
  return <Icon size={12} className={className} color={colour} data-role-icon={role} aria-hidden="true" />;
}
