// One side's column: its five seats in role order with each lane's standing, then the side's bans.
import type { ChampionRecord } from '../lanes/types';
import { roomSnapshot, SHARE_ROLE_LABELS, type ShareRoomRecord } from './room-records';
import { ShareHeroAvatar } from './ShareHeroAvatar';
import { SharePill } from './SharePanel';
import { buildSeatList, formatPercentFigure, resolveSeatLane, type ShareSeat, type ShareSide } from './seats';
import { readBanHeroes } from './share-hero';

const BAN_PLACES = 5;

const SIDE_TITLES: Readonly<Record<ShareSide, string>> = { ally: '我方阵容', enemy: '敌方阵容' };

function SeatRow({ seat, side }: { seat: ShareSeat; side: ShareSide }) {
  const { laneFigure, winFigure, lane } = resolveSeatLane(seat, side);
  const seated = seat.name !== '';
  return (
    <li className="share-seat" data-role={seat.role}>
      <div className="share-seat-role" data-tone={side === 'ally' ? 'cyan' : 'red'}>
        <span>{SHARE_ROLE_LABELS[seat.role]}</span>
        <span className="share-seat-number">{`P${seat.number}`}</span>
      </div>
      <ShareHeroAvatar heroKey={seat.key} name={seat.name} />
      <div className="share-seat-hero">
        <span className="share-seat-name">{seated ? seat.name : '等待锁定'}</span>
        <span className="share-seat-note">{seated ? '已识别到该位置英雄' : '暂未选出英雄'}</span>
      </div>
      <div className="share-seat-tiles">
        <div className="share-seat-tile">
          <span className="share-seat-tile-label">当前对线</span>
          <SharePill tone={seated ? lane.tone : 'grey'}>{seated ? lane.label : '未选出'}</SharePill>
          <span className="share-seat-figure">{formatPercentFigure(laneFigure)}</span>
        </div>
        <div className="share-seat-tile">
          <span className="share-seat-tile-label">对位赢面</span>
          <span className="share-seat-figure">{formatPercentFigure(winFigure)}</span>
        </div>
      </div>
    </li>
  );
}

export interface ShareSeatColumnProps {
  room: ShareRoomRecord | null;
  side: ShareSide;
  champions: readonly ChampionRecord[];
}

export function ShareSeatColumn({ room, side, champions }: ShareSeatColumnProps) {
  const seats = buildSeatList(room, side);
  const snapshot = roomSnapshot(room);
  const bans = readBanHeroes(side === 'ally' ? snapshot.ally_bans : snapshot.enemy_bans, champions);
  const places = Array.from({ length: BAN_PLACES }, (_, index) => bans[index] ?? null);
  return (
    <aside className="share-seat-column" data-side={side}>
      <header className="share-seat-column-head">
        <h2>{SIDE_TITLES[side]}</h2>
        <span className="share-seat-count">{`${seats.filter((seat) => seat.name !== '').length}/5`}</span>
      </header>
      <ol className="share-seats">
        {seats.map((seat) => (
          <SeatRow key={seat.role} seat={seat} side={side} />
        ))}
      </ol>
      <h3 className="share-bans-title">Ban 位</h3>
      <ul className="share-bans">
        {places.map((ban, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the five ban places are fixed slots
          <li key={index} className="share-ban">
            {ban ? (
              <ShareHeroAvatar heroKey={ban.key} name={ban.name} size="small" />
            ) : (
              <span className="share-ban-empty">空</span>
            )}
          </li>
        ))}
      </ul>
    </aside>
  );
}
