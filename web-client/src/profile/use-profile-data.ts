// The profile page's data: the card (another user's from their profile, the own one merged from what the app holds)
// and the viewed user's authored tips, reloaded whenever whom the page shows or what the app holds changes.
import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { type AuthoredTip, initialProfileCard, mergeOwnProfile, type ProfileCard } from './profile-card';
import { createProfileLoads, type ProfileLoads } from './profile-loads';
import type { ProfileRequests } from './profile-requests';

type JsonRecord = Record<string, unknown>;

export interface ProfileDataInputs {
  requests: ProfileRequests;
  /** Whose page it is; null on the own page of a visitor who is signed out. */
  viewedUser: string | null;
  isOwnProfile: boolean;
  token: string | null;
  accountInfo: JsonRecord | null;
  lcuProfile: JsonRecord | null;
  onBack: () => void;
}

export interface ProfileData {
  card: ProfileCard;
  setCard: Dispatch<SetStateAction<ProfileCard>>;
  tips: AuthoredTip[];
  tipsLoading: boolean;
}

export function useProfileData(inputs: ProfileDataInputs): ProfileData {
  const { requests, viewedUser, isOwnProfile, token, accountInfo, lcuProfile } = inputs;
  const [card, setCard] = useState(initialProfileCard);
  const [tips, setTips] = useState<AuthoredTip[]>([]);
  const [tipsLoading, setTipsLoading] = useState(false);
  const onBack = useRef(inputs.onBack);
  onBack.current = inputs.onBack;
  const loads = useRef<ProfileLoads | null>(null);

  useEffect(() => {
    const created = createProfileLoads(requests, {
      onCard: setCard,
      onCardFailed: () => {
        toast.error('无法加载用户数据');
        onBack.current();
      },
      onTipsLoading: setTipsLoading,
      onTips: setTips,
    });
    loads.current = created;
    return () => created.stop();
  }, [requests]);

  useEffect(() => {
    const current = loads.current;
    if (!current) return;
    if (!isOwnProfile && viewedUser) {
      current.loadUserCard(viewedUser, token);
      return;
    }
    current.dropCardLoad();
    setCard((held) => mergeOwnProfile(held, lcuProfile, accountInfo));
  }, [isOwnProfile, viewedUser, token, accountInfo, lcuProfile]);

  useEffect(() => {
    const current = loads.current;
    if (!current) return;
    if (token && viewedUser) current.loadTips(viewedUser);
    else {
      current.dropTipsLoad();
      setTips([]);
    }
  }, [token, viewedUser]);

  return { card, setCard, tips, tipsLoading };
}
