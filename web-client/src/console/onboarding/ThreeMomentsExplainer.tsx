// The flow's demo dialog: the three moments at which the coach steps in.
import { ClipboardCheck, Swords, Target, X } from 'lucide-react';
import './onboarding.css';

const MOMENTS = [
  {
    icon: <Target size={20} />,
    badge: '选人阶段',
    title: 'BP 推荐',
    body: '教练自动识别阵容，先给你一版 BP 推荐，不用自己从零判断。',
  },
  {
    icon: <Swords size={20} />,
    badge: '锁定英雄后',
    title: '开局方案',
    body: '自动生成开局方案，把前 3 分钟最值钱的动作直接讲清楚。',
  },
  {
    icon: <ClipboardCheck size={20} />,
    badge: '对局结束',
    title: '教练速评',
    body: '3 秒读完的教练速评会先告诉你这局最关键的问题和下局聚焦点。',
  },
];

export function ThreeMomentsExplainer({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  if (!isOpen) return null;
  return (
    <div className="onboarding-demo-backdrop" data-modal="three-moments">
      <button type="button" className="onboarding-demo-dismiss" aria-label="关闭" onClick={onClose} />
      <div className="onboarding-demo" role="dialog" aria-label="教练会在这三个时刻帮到你">
        <button type="button" className="onboarding-demo-close" aria-label="关闭" onClick={onClose}>
          <X size={18} />
        </button>
        <span className="onboarding-badge">查看演示</span>
        <h2>教练会在这三个时刻帮到你</h2>
        <p>不需要一开始就记住全部功能。先知道它会在什么时候出现、帮你解决什么问题，就足够开始体验了。</p>
        <div className="onboarding-demo-cards">
          {MOMENTS.map((moment) => (
            <div key={moment.title} className="onboarding-demo-card">
              <span className="onboarding-icon">{moment.icon}</span>
              <span className="onboarding-badge">{moment.badge}</span>
              <strong>{moment.title}</strong>
              <p>{moment.body}</p>
            </div>
          ))}
        </div>
        <button type="button" className="onboarding-primary onboarding-demo-done" onClick={onClose}>
          我知道会发生什么了
        </button>
      </div>
    </div>
  );
}
