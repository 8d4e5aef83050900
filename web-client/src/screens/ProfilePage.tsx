// Not built yet: the profile screen; it shows only whose profile it is, with its back action.
import type { ChampionRecord } from '../lanes/types';

interface Props {
  onBack: () => void;
  accountInfo: Record<string, unknown> | null;
  token: string | null;
  championList: ChampionRecord[];
  currentUser: string | null;
  lcuProfile: Record<string, unknown> | null;
  onOpenOperatorConsole: () => void;
  profileUser: string | null;
  /** Asks the desktop app for the League client's profile, which is then linked to the account. */
  handleSyncProfile: () => void;
  /** The profile changed: the account is read again. */
  onProfileChanged: () => void;
}

export default function ProfilePage({ onBack, profileUser }: Props) {
  return (
    <main className="screen" data-screen="profile">
      <h1>{profileUser ?? '个人资料'}</h1>
      <button type="button" onClick={onBack}>
        返回
      </button>
    </main>
  );
}
