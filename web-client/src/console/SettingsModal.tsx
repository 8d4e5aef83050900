// Not built yet: the web client's settings dialog; it shows only its title and a close button while open.
import type { AuthUser } from '../session/account-session';
import type { ShortcutMap } from '../settings/settings-sync';

export interface SettingsModalProps {
  isOpen: boolean;
  onClose: () => void;
  onUpdateVisuals: (patch: Readonly<Record<string, unknown>>) => void;
  onUpdateShortcuts: (shortcuts: Readonly<ShortcutMap>) => void;
  accountInfo: AuthUser | null;
  currentUser: string | null;
  token: string | null;
  onRefreshAccount: () => void;
}

export default function SettingsModal({ isOpen, onClose }: SettingsModalProps) {
  if (!isOpen) return null;
  return (
    <dialog open className="panel" aria-labelledby="settings-modal-title">
      <h2 id="settings-modal-title">设置</h2>
      <button type="button" onClick={onClose}>
        关闭
      </button>
    </dialog>
  );
}
