// The profile's recent-form figures and its favourite champions.
import type { ChampionRecord } from '../lanes/types';
import { ChampionSquare } from './ChampionSquare';
import { championOf, type ProfileCard } from './profile-card';

export function ProfileFigures({ card }: { card: ProfileCard }) {
  return (
    <section className="profile-panel" data-part="figures">
      <h3>近期战绩 (近{card.recentActivity.length}场)</h3>
      <div className="profile-figures">
        <div className="profile-figure">
          <strong data-figure="win-rate">{card.winRate}%</strong>
          <span>近期胜率</span>
        </div>
        <div className="profile-figure">
          <strong data-figure="kda">{card.kda}</strong>
          <span>近期 KDA</span>
        </div>
      </div>
    </section>
  );
}

export function ProfileFavorites({
  favorites,
  championList,
}: {
  favorites: readonly string[];
  championList: readonly ChampionRecord[];
}) {
  return (
    <section className="profile-panel" data-part="favorites">
      <h3>常用英雄 (Mastery Top 3)</h3>
      {favorites.length === 0 ? (
        <p className="profile-empty">暂无数据，请点击右上角同步</p>
      ) : (
        <ol className="profile-favorites">
          {favorites.map((ref, index) => {
            const champion = championOf(ref, championList);
            return (
              <li key={ref} className="profile-favorite">
                <ChampionSquare
                  className="profile-favorite-image"
                  champion={ref}
                  championList={championList}
                  size={44}
                />
                <span className="profile-favorite-name">{champion.name}</span>
                <span className="profile-favorite-place">Top.{index + 1}</span>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
