// Not built yet: the community screen; it shows only its title and its back action.
import type { ChampionRecord, RoleMapping } from '../lanes/types';

interface Props {
  onBack: () => void;
  onShowProfile: () => void;
  onShowSettings: () => void;
  logout: () => void;
  onOpenOperatorConsole: () => void;
  championList: ChampionRecord[];
  roleMapping: RoleMapping;
  currentUser: string | null;
  token: string | null;
  accountInfo: Record<string, unknown> | null;
  userRank: string;
}

export default function CommunityPage({ onBack }: Props) {
  return (
    <main className="screen" data-screen="community">
      <h1>社区</h1>
      <button type="button" onClick={onBack}>
        返回
      </button>
    </main>
  );
}
