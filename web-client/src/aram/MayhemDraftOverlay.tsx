// Not built yet: the Mayhem champion-select view; it lists the team's champions and how many augments are on offer.
import type { JsonRecord } from '../desktop/lcu-snapshot';
import type { ChampionRecord } from '../lanes/types';

export interface MayhemDraftOverlayProps {
  championList: readonly ChampionRecord[];
  currentTeam: readonly ChampionRecord[];
  mayhemSession: JsonRecord | null;
  isLightTheme: boolean;
}

export default function MayhemDraftOverlay({ currentTeam, mayhemSession, isLightTheme }: MayhemDraftOverlayProps) {
  const augmentIds = mayhemSession?.augmentIds;
  return (
    <section data-view="mayhem-draft" data-theme={isLightTheme ? 'light' : 'dark'}>
      <h3>海克斯大乱斗</h3>
      <ul>
        {currentTeam.map((member) => (
          <li key={member.id}>{member.name_cn || member.name || member.key}</li>
        ))}
      </ul>
      {Array.isArray(augmentIds) && <p>可选海克斯 {augmentIds.length} 个</p>}
    </section>
  );
}
