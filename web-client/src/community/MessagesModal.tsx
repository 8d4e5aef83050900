// Not built yet: the private-messages dialog as an empty frame that can be closed; no conversation is loaded, so it never marks anything read (Web site: private messages).
import { DialogShell } from './DialogShell';

export interface MessagesModalProps {
  isOpen: boolean;
  onClose: () => void;
  onMarkAllRead: () => void;
  currentUser: { loginId: string };
  onViewProfile: (username: string) => void;
}

export default function MessagesModal({ isOpen, onClose }: MessagesModalProps) {
  if (!isOpen) return null;
  return (
    <DialogShell name="messages" title="我的私信" onClose={onClose}>
      <p>暂无会话</p>
    </DialogShell>
  );
}
