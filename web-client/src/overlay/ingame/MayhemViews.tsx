// The overlay's two Mayhem views: the draft view before the game, and the build view in it with the overlay's own
// controls drawn over it (expand while collapsed; step, dismiss and collapse while expanded).
import { type CSSProperties, type Ref, useCallback, useRef } from 'react';
import AramBuildPanel, { type AramBuildPanelHandle, type AramTeamfightData } from '../../aram/AramBuildPanel';
import MayhemDraftOverlay from '../../aram/MayhemDraftOverlay';
import type { JsonRecord } from '../../desktop/lcu-snapshot';
import type { ChampionRecord } from '../../lanes/types';
import { mayhemShortcutHintText } from './mayhem-views';

const presentMembers = <T,>(team: readonly (T | null | undefined)[]): T[] =>
  team.filter((member): member is T => member !== null && member !== undefined);

export interface MayhemDraftViewProps {
  championList: readonly ChampionRecord[];
  currentTeam: readonly (ChampionRecord | null)[];
  mayhemContext: JsonRecord | null;
  isLightTheme: boolean;
}

export function MayhemDraftView({ championList, currentTeam, mayhemContext, isLightTheme }: MayhemDraftViewProps) {
  return (
    <MayhemDraftOverlay
      championList={championList}
      currentTeam={presentMembers(currentTeam)}
      mayhemSession={mayhemContext}
      isLightTheme={isLightTheme}
    />
  );
}

export interface MayhemBuildViewProps {
  collapsed: boolean;
  viewPayload: JsonRecord | null;
  buildDataPresent: boolean;
  buildPending: boolean;
  currentTeam: unknown[];
  enemyTeam: unknown[];
  teamfightData: AramTeamfightData;
  isLightTheme: boolean;
  isMouseLocked: boolean;
  shortcutText(id: string, fallback: string): string;
  onSetCollapsed(collapsed: boolean): void;
  handleRef: Ref<AramBuildPanelHandle>;
}

const ROUND_BUTTON: CSSProperties = {
  width: 28,
  height: 28,
  borderRadius: '50%',
  border: '1px solid rgba(148, 163, 184, 0.4)',
  background: 'rgba(15, 23, 42, 0.8)',
  color: '#e6edf7',
  cursor: 'pointer',
};

export function MayhemBuildView({
  collapsed,
  viewPayload,
  buildDataPresent,
  buildPending,
  currentTeam,
  enemyTeam,
  teamfightData,
  isLightTheme,
  isMouseLocked,
  shortcutText,
  onSetCollapsed,
  handleRef,
}: MayhemBuildViewProps) {
  // The buttons need the panel's handle too, so it is kept here as well as handed to the overlay.
  const panelHandle = useRef<AramBuildPanelHandle | null>(null);
  const attachHandle = useCallback(
    (handle: AramBuildPanelHandle | null) => {
      panelHandle.current = handle;
      if (typeof handleRef === 'function') handleRef(handle);
      else if (handleRef) handleRef.current = handle;
    },
    [handleRef],
  );

  if (collapsed) {
    return (
      <button
        type="button"
        title="展开"
        data-mayhem-control="expand"
        style={{ position: 'absolute', top: 8, right: 8 }}
        onClick={() => onSetCollapsed(false)}
      >
        点击展开构筑
      </button>
    );
  }

  const send = (command: string) => panelHandle.current?.handleShortcut(command);
  const controls = [
    { control: 'prev', symbol: '‹', tip: `上一条 ${shortcutText('prevPage', 'Ctrl+A')}`, act: () => send('nav_prev') },
    { control: 'next', symbol: '›', tip: `下一条 ${shortcutText('nextPage', 'Ctrl+D')}`, act: () => send('nav_next') },
    {
      control: 'dismiss',
      symbol: '✕',
      tip: `忽略当前方案 ${shortcutText('dismissCurrentBuild', 'Ctrl+X')}`,
      act: () => send('dismiss_current_build'),
    },
    {
      control: 'collapse',
      symbol: '—',
      tip: `收起悬浮窗 ${shortcutText('mouseMode', '~')}`,
      act: () => onSetCollapsed(true),
    },
  ];

  return (
    <>
      <AramBuildPanel
        ref={attachHandle}
        payload={viewPayload}
        currentTeam={presentMembers(currentTeam)}
        enemyTeam={presentMembers(enemyTeam)}
        teamfightData={teamfightData}
        buildDataPending={buildPending}
        isLightTheme={isLightTheme}
        isMouseLocked={isMouseLocked}
        shortcutHintText={buildDataPresent ? mayhemShortcutHintText(shortcutText) : undefined}
        onToggleCollapse={buildDataPresent ? () => onSetCollapsed(true) : undefined}
      />
      {buildDataPresent && (
        <div style={{ position: 'absolute', left: 8, bottom: 8, display: 'flex', gap: 6 }}>
          {controls.map(({ control, symbol, tip, act }) => (
            <button
              key={control}
              type="button"
              title={tip}
              aria-label={tip}
              data-mayhem-control={control}
              style={ROUND_BUTTON}
              onClick={act}
            >
              {symbol}
            </button>
          ))}
        </div>
      )}
    </>
  );
}
