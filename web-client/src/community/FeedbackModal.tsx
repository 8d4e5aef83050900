// The feedback dialog: the console's shared draft with a note on why insights matter; sending is the caller's.
import { Lightbulb } from 'lucide-react';
import './site-dialogs.css';

export interface FeedbackModalProps {
  isOpen: boolean;
  onClose: () => void;
  content: string;
  setContent: (text: string) => void;
  onSubmit: () => void;
}

export default function FeedbackModal({ isOpen, onClose, content, setContent, onSubmit }: FeedbackModalProps) {
  if (!isOpen) return null;
  // No backdrop click closes it: a stray click would interrupt the writer.
  return (
    <div className="site-dialog-backdrop" data-modal="feedback">
      <div className="site-dialog feedback-dialog" role="dialog" aria-label="共建战术知识库">
        <h2>
          <Lightbulb size={18} /> 共建战术知识库
        </h2>
        <div className="feedback-note">
          <strong>我们更愿意把体验留给真实玩家。</strong>
          <p>
            AI 并非无所不知。如果你对这局有更有价值的理解或复盘思路，欢迎在社区分享；也欢迎直接指出 AI 推理中的漏洞。
          </p>
        </div>
        <small>* 您的见解将帮助成千上万的后来者少走弯路。</small>
        <textarea
          rows={8}
          value={content}
          placeholder="请粘贴分析段落，并写下您的独到理解..."
          onChange={(event) => setContent(event.target.value)}
        />
        <div className="site-dialog-actions">
          <button type="button" className="site-button" onClick={onClose}>
            取消
          </button>
          <button type="button" className="site-button is-primary" onClick={onSubmit}>
            提交见解
          </button>
        </div>
      </div>
    </div>
  );
}
