// Not built yet: the referral dashboard; open, it shows only its title and its close action.
interface Props {
  isOpen: boolean;
  onClose: () => void;
  username: string | null;
  token: string | null;
}

export default function SalesDashboard({ isOpen, onClose }: Props) {
  if (!isOpen) return null;
  return (
    <aside className="panel" data-screen="sales-dashboard">
      <h2>推广面板</h2>
      <button type="button" onClick={onClose}>
        关闭
      </button>
    </aside>
  );
}
