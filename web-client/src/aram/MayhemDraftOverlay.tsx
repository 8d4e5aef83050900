// Not built yet: the Mayhem champion-select view; it shows the team's champions with their pictures, how many augments are on offer now, and a note when the pickable pool looks too large.
import type { CSSProperties } from 'react';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import type { ChampionRecord } from '../lanes/types';
import { cdnChampionIconUrl } from '../overlay/format/champion-icons';
import FallbackImage from './FallbackImage';
import { localChampionIconPath } from './local-champion-icon';
import { isPickablePoolSuspicious, liveAugmentIds } from './mayhem-augments';

export interface MayhemDraftOverlayProps {
  championList: readonly ChampionRecord[];
  currentTeam: readonly ChampionRecord[];
  mayhemSession: JsonRecord | null;
  isLightTheme: boolean;
}

const PICTURE_STYLE: CSSProperties = { width: 32, height: 32, borderRadius: 6, objectFit: 'cover' };

const PLACEHOLDER_STYLE: CSSProperties = { display: 'inline-flex', alignItems: 'center', justifyContent: 'center' };

const memberName = (member: ChampionRecord): string => member.name_cn || member.name || member.key;

export default function MayhemDraftOverlay({ currentTeam, mayhemSession, isLightTheme }: MayhemDraftOverlayProps) {
  const offered = liveAugmentIds(mayhemSession);
  const poolSuspicious = isPickablePoolSuspicious(mayhemSession?.pickableChampionIds, mayhemSession);
  return (
    <section data-view="mayhem-draft" data-theme={isLightTheme ? 'light' : 'dark'}>
      <h3>海克斯大乱斗</h3>
      {poolSuspicious && <p data-note="pool-suspicious">候选池数据可能不准确</p>}
      <div data-part="team-pictures">
        {currentTeam.map((member) => (
          <FallbackImage
            key={member.id}
            sources={[localChampionIconPath(member), cdnChampionIconUrl(member.key)]}
            label={memberName(member)}
            imageStyle={PICTURE_STYLE}
            placeholderStyle={PLACEHOLDER_STYLE}
          />
        ))}
      </div>
      <ul>
        {currentTeam.map((member) => (
          <li key={member.id}>{memberName(member)}</li>
        ))}
      </ul>
      {offered.length > 0 && <p>可选海克斯 {offered.length} 个</p>}
    </section>
  );
}
