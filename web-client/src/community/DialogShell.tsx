// The frame the community dialogs share: a backdrop that closes on a click beside the panel, a title and a close button.
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import './community-modals.css';
import './dialog-shell.css';

export function DialogShell({
  name,
  title,
  onClose,
  children,
}: {
  name: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="picker-backdrop" data-modal={name}>
      <button type="button" className="dialog-dismiss" aria-label="关闭" onClick={onClose} />
      <div className="picker-panel dialog-panel" role="dialog" aria-label={title}>
        <div className="picker-head">
          <h2>{title}</h2>
          <button type="button" className="picker-close" aria-label="关闭" onClick={onClose}>
            <X size={18} />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
