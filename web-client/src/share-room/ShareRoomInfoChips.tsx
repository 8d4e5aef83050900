// The room's chips in the header: phase, the host's own and viewed roles, the role the recommendation is for, the
// map side and the room code.
import { trimmedText } from '../overlay/loose-values';
import { formatMapSide, formatSharePhaseLabel } from './room-format';
import { normalizeShareRole, roomBp, roomSnapshot, type ShareRoomRecord, shareRoleLabel } from './room-records';

export function ShareRoomInfoChips({ room }: { room: ShareRoomRecord | null }) {
  const snapshot = roomSnapshot(room);
  const detectedRole = normalizeShareRole(snapshot.detected_user_role);
  const viewingRole = normalizeShareRole(snapshot.viewing_role) || detectedRole;
  const resultRole = normalizeShareRole(roomBp(room).role);
  // The recommendation follows the viewed role one push later; until then the two differ.
  const catchingUp = resultRole !== '' && viewingRole !== '' && resultRole !== viewingRole;
  const chips: ReadonlyArray<readonly [string, string]> = [
    ['当前阶段', formatSharePhaseLabel(snapshot.game_phase)],
    ['我的位置', shareRoleLabel(detectedRole) || '待识别'],
    ['当前查看', shareRoleLabel(viewingRole) || '跟随本人'],
    ['推荐结果', `${shareRoleLabel(resultRole) || '等待同步'}${catchingUp ? '（同步中）' : ''}`],
    ['地图阵营', formatMapSide(snapshot.map_side)],
    ['房间码', trimmedText(room?.share_code) || '--'],
  ];
  return (
    <ul className="share-room-chips">
      {chips.map(([label, value]) => (
        <li key={label} className="share-room-chip">
          {`${label}: ${value}`}
        </li>
      ))}
    </ul>
  );
}
