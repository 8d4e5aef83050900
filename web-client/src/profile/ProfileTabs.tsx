// The profile's lower half: the recent matches, six to a page, and the user's community tips.
import { ChevronLeft, ChevronRight, Heart } from 'lucide-react';
import type { ChampionRecord } from '../lanes/types';
import { ChampionSquare } from './ChampionSquare';
import {
  type AuthoredTip,
  championOf,
  matchPage,
  matchPageCount,
  PROFILE_MATCHES_PAGE_SIZE,
  type ProfileMatchEntry,
  tipExcerpt,
} from './profile-card';

export type ProfileTab = 'matches' | 'posts';

export function ProfileTabs(props: {
  tab: ProfileTab;
  onTab: (tab: ProfileTab) => void;
  matches: readonly ProfileMatchEntry[];
  page: number;
  onPage: (page: number) => void;
  championList: readonly ChampionRecord[];
  tips: readonly AuthoredTip[];
  tipsLoading: boolean;
}) {
  const { tab } = props;
  return (
    <section className="profile-tabs">
      <div className="profile-tab-bar" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'matches'}
          className={tab === 'matches' ? 'profile-tab is-open' : 'profile-tab'}
          onClick={() => props.onTab('matches')}
        >
          近期对局战绩
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'posts'}
          className={tab === 'posts' ? 'profile-tab is-open' : 'profile-tab'}
          onClick={() => props.onTab('posts')}
        >
          社区攻略与发帖 ({props.tips.length})
        </button>
      </div>
      {tab === 'matches' ? (
        <MatchList matches={props.matches} page={props.page} onPage={props.onPage} championList={props.championList} />
      ) : (
        <TipList tips={props.tips} loading={props.tipsLoading} />
      )}
    </section>
  );
}

function MatchList({
  matches,
  page,
  onPage,
  championList,
}: {
  matches: readonly ProfileMatchEntry[];
  page: number;
  onPage: (page: number) => void;
  championList: readonly ChampionRecord[];
}) {
  if (matches.length === 0) return <p className="profile-empty">暂无战绩数据</p>;
  const pages = matchPageCount(matches.length);
  return (
    <div data-part="matches">
      <ul className="profile-match-list">
        {matchPage(matches, page).map((match) => {
          const champion = championOf(match.champ, championList);
          const won = match.type === 'victory';
          return (
            <li
              key={match.id || `${match.time}|${match.champ}|${match.kda}`}
              className={`profile-match ${won ? 'is-win' : 'is-loss'}`}
            >
              <ChampionSquare
                className="profile-match-image"
                champion={match.champ}
                championList={championList}
                size={40}
              />
              <span className="profile-match-result">{won ? '胜利' : '失败'}</span>
              <span className="profile-match-mode">
                {match.mode} • {champion.name}
              </span>
              <span className="profile-match-kda">{match.kda}</span>
              <span className="profile-match-time">{match.time}</span>
            </li>
          );
        })}
      </ul>
      {matches.length > PROFILE_MATCHES_PAGE_SIZE && (
        <div className="profile-pager" data-part="pager">
          <button
            type="button"
            className="profile-pager-button"
            aria-label="上一页"
            disabled={page <= 1}
            onClick={() => onPage(page - 1)}
          >
            <ChevronLeft size={16} />
          </button>
          <span className="profile-pager-label">
            {page} / {pages}
          </span>
          <button
            type="button"
            className="profile-pager-button"
            aria-label="下一页"
            disabled={page >= pages}
            onClick={() => onPage(page + 1)}
          >
            <ChevronRight size={16} />
          </button>
        </div>
      )}
    </div>
  );
}

function TipList({ tips, loading }: { tips: readonly AuthoredTip[]; loading: boolean }) {
  if (loading) return <p className="profile-empty">加载中...</p>;
  if (tips.length === 0) return <p className="profile-empty">暂无发帖记录</p>;
  return (
    <ul className="profile-tip-list" data-part="tips">
      {tips.map((tip) => (
        <li key={tip.id} className="profile-tip">
          <span className="profile-tip-chip">{tip.enemy === 'general' ? '酒馆' : tip.enemy}</span>
          <span className="profile-tip-date">{new Date(tip.created_at).toLocaleDateString()}</span>
          <p className="profile-tip-text">{tipExcerpt(tip.content)}</p>
          <span className="profile-tip-likes">
            <Heart size={12} /> {tip.liked_by.length}
          </span>
        </li>
      ))}
    </ul>
  );
}
