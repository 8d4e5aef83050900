// The tab row of the overlay before the game: the classic views, or the single Mayhem view during a Mayhem draft.

export interface OverlayTab {
  id: string;
  label: string;
  color: string;
}

export const CLASSIC_TABS: readonly OverlayTab[] = Object.freeze([
  { id: 'bp', label: 'BP推荐', color: '#3b82f6' },
  { id: 'summary', label: '阵容摘要', color: '#a855f7' },
  { id: 'team', label: '团队策略', color: '#10b981' },
  { id: 'personal', label: '王者私教', color: '#f59e0b' },
]);

export const MAYHEM_TAB: OverlayTab = Object.freeze({ id: 'draft_mayhem', label: '海克斯大乱斗', color: '#ec4899' });

export interface OverlayTabRowProps {
  mayhemDraft: boolean;
  classicTab: string;
  isLightTheme: boolean;
  onSelect(tab: string): void;
}

export function OverlayTabRow({ mayhemDraft, classicTab, isLightTheme, onSelect }: OverlayTabRowProps) {
  const tabs = mayhemDraft ? [MAYHEM_TAB] : CLASSIC_TABS;
  const selectedId = mayhemDraft ? MAYHEM_TAB.id : classicTab;
  return (
    <div className="overlay-tab-row" role="tablist" data-theme={isLightTheme ? 'light' : 'dark'}>
      {tabs.map((tab) => {
        const selected = tab.id === selectedId;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            className="overlay-tab"
            aria-selected={selected}
            data-tab={tab.id}
            style={selected ? { color: tab.color, borderBottomColor: tab.color } : undefined}
            onClick={() => onSelect(tab.id)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
