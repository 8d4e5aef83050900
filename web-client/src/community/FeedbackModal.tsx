// Not built yet: the feedback form as a text field and a send button; the caller sends (Web site: private messages).
import { DialogShell } from './DialogShell';

export interface FeedbackModalProps {
  isOpen: boolean;
  onClose: () => void;
  content: string;
  setContent: (text: string) => void;
  onSubmit: () => void;
}

export default function FeedbackModal({ isOpen, onClose, content, setContent, onSubmit }: FeedbackModalProps) {
  if (!isOpen) return null;
  return (
    <DialogShell name="feedback" title="意见反馈" onClose={onClose}>
      <textarea className="tip-content" value={content} onChange={(event) => setContent(event.target.value)} />
      <button type="button" className="tip-submit" onClick={onSubmit}>
        提交反馈
      </button>
    </DialogShell>
  );
}
