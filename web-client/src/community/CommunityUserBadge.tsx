// The signed-in user's badge: the avatar in a ring of the rank's colour, the name with its tag, the worn title and
// the rank; the whole badge is one button.
import { ChevronDown } from 'lucide-react';
import { DEFAULT_PROFILE_ICON_ID, profileIconUrl } from '../console/header-user';
import { BadgeStyleSheet } from './BadgeStyleSheet';
import { rankTierTheme } from './badge-system';
import { HonorTitleChip } from './HonorTitleChip';
import { RankTierTag } from './RankTierTag';

const DEFAULT_AVATAR = profileIconUrl(DEFAULT_PROFILE_ICON_ID);

export interface CommunityUserBadgeProps {
  username?: string;
  tag?: string;
  avatarUrl?: string;
  activeTitle?: string;
  rank?: string;
  onClick?: () => void;
}

export function CommunityUserBadge({
  username = 'User',
  tag = '#BREL',
  avatarUrl = DEFAULT_AVATAR,
  activeTitle = '社区成员',
  rank = 'Unranked',
  onClick,
}: CommunityUserBadgeProps) {
  return (
    <button type="button" className="community-user-badge" onClick={onClick}>
      <BadgeStyleSheet />
      <img
        className="community-user-avatar"
        src={avatarUrl}
        alt=""
        width={32}
        height={32}
        style={{ boxShadow: `0 0 0 2px ${rankTierTheme(rank).avatarRing}` }}
      />
      <span className="community-user-text">
        <span className="community-user-name">
          {username}
          <small>{tag}</small>
        </span>
        <span className="community-user-chips">
          <HonorTitleChip title={activeTitle} size="small" />
          <RankTierTag label={rank} />
        </span>
      </span>
      <ChevronDown size={14} />
    </button>
  );
}
