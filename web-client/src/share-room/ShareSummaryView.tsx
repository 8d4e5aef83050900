// The "看阵容" view: how the match reads, the lane forecast line by line, and the room's own state.
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { firstText, trimmedText } from '../overlay/loose-values';
import { formatNeedLabel, formatRoomClock, formatRoomStatus, formatRoomUpdatedAgo, readNeedCodes } from './room-format';
import {
  normalizeShareRole,
  roomOverview,
  roomSnapshot,
  roomSummary,
  type ShareRoomRecord,
  shareRoleLabel,
} from './room-records';
import { ShareHeroAvatar } from './ShareHeroAvatar';
import { SharePanel, SharePill, ShareTile } from './SharePanel';
import { classifyLaneState, forecastLaneFigures, readForecastLanes } from './seats';

function ForecastLine({ lane }: { lane: JsonRecord }) {
  const { figure, shown, barPercent } = forecastLaneFigures(lane);
  const state = classifyLaneState(lane.lane_state, figure);
  const allyName = firstText(lane.my_hero) || '待定';
  const enemyName = firstText(lane.enemy_hero) || '待定';
  return (
    <li className="share-forecast-line">
      <span className="share-forecast-role">
        {shareRoleLabel(normalizeShareRole(lane.role)) || trimmedText(lane.role) || '分路'}
      </span>
      <span className="share-forecast-side">
        <ShareHeroAvatar heroKey={firstText(lane.my_key)} name={firstText(lane.my_hero)} size="small" />
        <span>{allyName}</span>
      </span>
      <span className="share-forecast-vs">VS</span>
      <span className="share-forecast-side">
        <span>{enemyName}</span>
        <ShareHeroAvatar heroKey={firstText(lane.enemy_key)} name={firstText(lane.enemy_hero)} size="small" />
      </span>
      <span className="share-forecast-figure">
        <span className="share-small-label">对线压制</span>
        <span>{`${shown.toFixed(1)}%`}</span>
      </span>
      <span className="share-forecast-bar">
        <span className="share-forecast-bar-fill" style={{ width: `${barPercent}%` }} />
      </span>
      <SharePill tone={state.tone}>{state.label}</SharePill>
    </li>
  );
}

export function ShareLaneForecastPanel({ lanes }: { lanes: readonly JsonRecord[] }) {
  return (
    <SharePanel title="对线预估" className="share-forecast">
      <ul className="share-forecast-lines">
        {lanes.map((lane, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lanes are shown in the order received
          <ForecastLine key={index} lane={lane} />
        ))}
      </ul>
    </SharePanel>
  );
}

export function ShareSummaryView({ room }: { room: ShareRoomRecord | null }) {
  const overview = roomOverview(room);
  const summary = roomSummary(room);
  const snapshot = roomSnapshot(room);
  const needs = readNeedCodes(overview.current_needs).map(formatNeedLabel);
  const syncedAt = trimmedText(snapshot.updated_at);
  return (
    <div className="share-summary-view">
      <SharePanel title="这局怎么看">
        <h3 className="share-summary-headline">
          {firstText(overview.summary, overview.match_identity, summary.headline) || '先用一句话把这局阵容思路说清楚。'}
        </h3>
        <div className="share-tiles">
          <ShareTile label="对局身份">{firstText(overview.identity, overview.match_identity) || '等待补充'}</ShareTile>
          <ShareTile label="节奏脚本">
            {firstText(overview.tempo, summary.pacing_script) || '前中期控线打节奏'}
          </ShareTile>
          <ShareTile label="关键强势期">{firstText(overview.power_window) || '前中期'}</ShareTile>
          <ShareTile label="当前需求">{needs.length > 0 ? needs.join(' / ') : '补前期强度 / 补清线'}</ShareTile>
        </div>
      </SharePanel>
      <ShareLaneForecastPanel lanes={readForecastLanes(room)} />
      <SharePanel title="房间状态">
        <div className="share-tiles">
          <ShareTile label="分享状态">{formatRoomStatus(room?.status, '未知')}</ShareTile>
          <ShareTile label="最近更新">{formatRoomUpdatedAgo(room?.updated_at)}</ShareTile>
          <ShareTile label="失效时间">{formatRoomClock(room?.expires_at)}</ShareTile>
          <ShareTile label="同步基准">{syncedAt ? formatRoomClock(snapshot.updated_at) : '刚刚同步'}</ShareTile>
        </div>
      </SharePanel>
    </div>
  );
}
