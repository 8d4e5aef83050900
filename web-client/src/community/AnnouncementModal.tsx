// Not built yet: the announcement centre as an empty frame that can be closed (Web site: private messages).
import { DialogShell } from './DialogShell';

export interface AnnouncementModalProps {
  isOpen: boolean;
  onClose: () => void;
  token: string | null;
  accountInfo: unknown;
  currentUser: string | null;
}

export default function AnnouncementModal({ isOpen, onClose }: AnnouncementModalProps) {
  if (!isOpen) return null;
  return (
    <DialogShell name="announcements" title="客户端公告" onClose={onClose}>
      <p>暂无公告</p>
    </DialogShell>
  );
}
