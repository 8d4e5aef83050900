// Not built yet: the operator console's configuration panel; it shows only its title and its close action.
interface Props {
  token: string;
  username: string | null;
  onClose: () => void;
  onSetView: (view: string) => void;
}

export default function OperatorConfigPanel({ onClose }: Props) {
  return (
    <aside className="panel" data-screen="operator-config">
      <h2>管理员控制台</h2>
      <button type="button" onClick={onClose}>
        关闭
      </button>
    </aside>
  );
}
