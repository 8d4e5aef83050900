// Not built yet: the operator console's user panel; it shows only its title and its back action.
interface Props {
  token: string;
  onBack: () => void;
}

export default function OperatorUserPanel({ onBack }: Props) {
  return (
    <aside className="panel" data-screen="operator-users">
      <h2>用户管理</h2>
      <button type="button" onClick={onBack}>
        返回
      </button>
    </aside>
  );
}
