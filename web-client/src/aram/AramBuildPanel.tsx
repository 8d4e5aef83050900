// The in-game build panel of an ARAM Mayhem game: one build plan of the player's champion at a time (augments to
// prefer, second choices, augments to avoid, item sets, tips) and the team-fight advice, stepped by the overlay's
// shortcuts because the overlay usually lets clicks through to the game. It only renders what it is given.
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import AugmentTile from './AugmentTile';
import {
  applyBuildPanelCommand,
  augmentRows,
  BUILD_PANEL_MODES,
  type BuildPanelMode,
  type BuildPanelState,
  buildPanelHeroTitle,
  buildPanelInputs,
  buildPanelSelection,
  buildTips,
  initialBuildPanelState,
  itemIconVersion,
  itemRows,
  reconcileBuildPanelState,
  rememberDismissedBuilds,
  scrollTargetOffset,
  teamfightAdvice,
} from './build-panel-view';
import HeroChip from './HeroChip';
import ItemTile from './ItemTile';
import { heroDisplayName } from './image-sources';
import { stripSourceTags } from './text-lists';

export interface AramBuildPanelHandle {
  /** True when the command was carried out. */
  handleShortcut(command: string): boolean;
}

export interface AramTeamfightData {
  loadingAiText: { team_fight: string; gank_suggest?: string };
  teamWinCondition: string;
  teamPacingScript: string;
  flatCards: unknown[];
}

export interface AramBuildPanelProps {
  payload: JsonRecord | null;
  currentTeam: readonly unknown[];
  enemyTeam: readonly unknown[];
  teamfightData: AramTeamfightData | null;
  buildDataPending?: boolean;
  isLightTheme?: boolean;
  isMouseLocked?: boolean;
  shortcutHintText?: string;
  onToggleCollapse?: () => void;
  ref?: Ref<AramBuildPanelHandle>;
}

const MODE_LABELS: Readonly<Record<BuildPanelMode, string>> = { build: '构筑', teamfight: '团战' };

/** The frameless overlay window moves by its header; buttons keep their clicks. */
const DRAG_REGION = { WebkitAppRegion: 'drag' } as CSSProperties;
const NO_DRAG_REGION = { WebkitAppRegion: 'no-drag' } as CSSProperties;

function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div data-row={title} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginBottom: 8 }}>
      <span style={{ flex: '0 0 56px', fontSize: 12, opacity: 0.8 }}>{title}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

interface TeamRowProps {
  title: string;
  team: readonly unknown[];
  side: 'ally' | 'enemy';
  shown: boolean;
  waiting: string;
  isLightTheme: boolean;
}

function TeamRow({ title, team, side, shown, waiting, isLightTheme }: TeamRowProps) {
  // The seat is what tells two unnamed members apart.
  const seats = team.map((hero, seat) => ({ seat, hero }));
  return (
    <Row title={title}>
      {shown
        ? seats.map(({ seat, hero }) => <HeroChip key={seat} hero={hero} side={side} isLightTheme={isLightTheme} />)
        : waiting}
    </Row>
  );
}

export default function AramBuildPanel({
  payload,
  currentTeam,
  enemyTeam,
  teamfightData,
  buildDataPending = false,
  isLightTheme = false,
  isMouseLocked = false,
  shortcutHintText = '',
  ref,
}: AramBuildPanelProps) {
  const inputs = useMemo(() => buildPanelInputs(payload), [payload]);
  const [stored, setStored] = useState<BuildPanelState>(() => initialBuildPanelState(inputs.heroKey));
  const state = reconcileBuildPanelState(stored, inputs);
  // Adjusted during render, so no frame shows a plan the new inputs no longer allow.
  if (state !== stored) setStored(state);
  // Commands may arrive before React renders the previous one's change; each steps from the latest state.
  const latest = useRef(state);
  latest.current = state;
  const scrollArea = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    rememberDismissedBuilds(state.heroKey, state.dismissed);
  }, [state.heroKey, state.dismissed]);

  useImperativeHandle(
    ref,
    () => ({
      handleShortcut(command: string): boolean {
        if (command === 'scroll_up' || command === 'scroll_down') {
          const area = scrollArea.current;
          if (!area) return false;
          const target = scrollTargetOffset(area, command === 'scroll_down' ? 1 : -1);
          if (target === null) return false;
          if (typeof area.scrollTo === 'function') area.scrollTo({ top: target, behavior: 'smooth' });
          else area.scrollTop = target;
          return true;
        }
        const result = applyBuildPanelCommand(latest.current, inputs, command);
        if (result.state !== latest.current) {
          latest.current = result.state;
          setStored(result.state);
        }
        return result.handled;
      },
    }),
    [inputs],
  );

  const selection = buildPanelSelection(state, inputs);
  const buildsByName = isRecord(payload?.main_overlay) ? payload.main_overlay.builds_by_name : null;
  const planOf = (target: string | null): JsonRecord | null => {
    if (target === null || !isRecord(buildsByName)) return null;
    const plan = buildsByName[target];
    return isRecord(plan) ? plan : null;
  };
  const build = planOf(selection.current);
  const version = itemIconVersion(payload);
  const augments = augmentRows(build);
  const items = itemRows(build, version);
  const tips = buildTips(build);
  const advice = teamfightAdvice(teamfightData, enemyTeam);
  const heroTitle = buildPanelHeroTitle(payload);
  const onBuildTab = state.mode === 'build';
  const title = (onBuildTab && stripSourceTags(build?.build_name ?? selection.current ?? '')) || heroTitle;
  const namedEnemies = enemyTeam.filter((member) => heroDisplayName(member) !== '');
  const ink = isLightTheme ? '#0f172a' : '#e6edf7';
  const selectMode = (mode: BuildPanelMode) => {
    const next = { ...latest.current, mode };
    latest.current = next;
    setStored(next);
  };

  return (
    <section
      data-view="mayhem-build"
      data-theme={isLightTheme ? 'light' : 'dark'}
      data-mode={state.mode}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', color: ink }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 8px',
          ...(isMouseLocked ? {} : DRAG_REGION),
        }}
      >
        {BUILD_PANEL_MODES.map((mode) => (
          <button
            key={mode}
            type="button"
            data-panel-tab={mode}
            aria-pressed={state.mode === mode}
            onClick={() => selectMode(mode)}
            style={{
              ...NO_DRAG_REGION,
              border: 'none',
              borderRadius: 6,
              padding: '2px 10px',
              cursor: 'pointer',
              background: state.mode === mode ? '#2563eb' : 'transparent',
              color: state.mode === mode ? '#ffffff' : ink,
            }}
          >
            {MODE_LABELS[mode]}
          </button>
        ))}
        <span style={{ flex: 1 }} />
        {onBuildTab && selection.position > 0 && selection.visible.length > 1 && (
          <span data-build-counter="">
            {selection.position}/{selection.visible.length}
          </span>
        )}
        {shortcutHintText && (
          <span
            data-shortcut-hint=""
            style={{ fontSize: 11, padding: '1px 8px', borderRadius: 999, background: 'rgba(148, 163, 184, 0.2)' }}
          >
            {shortcutHintText}
          </span>
        )}
      </header>
      <div ref={scrollArea} data-build-body="" style={{ flex: 1, overflowY: 'auto', padding: '4px 8px 32px' }}>
        <h3 data-build-title="" style={{ fontSize: 13, margin: '0 0 6px' }}>
          {title}
        </h3>
        {onBuildTab ? (
          augments.length + items.length + tips.length > 0 ? (
            <>
              {augments.map((row) => (
                <Row key={row.title} title={row.title}>
                  {row.tiles.map((tile) => (
                    <AugmentTile
                      key={tile.key}
                      item={tile}
                      tone={row.tone}
                      iconSize={row.size}
                      isLightTheme={isLightTheme}
                    />
                  ))}
                </Row>
              ))}
              {items.map((row) => (
                <Row key={row.key} title={row.label}>
                  {row.items.map((item) => (
                    <ItemTile key={item.key} item={item} isLightTheme={isLightTheme} />
                  ))}
                </Row>
              ))}
              {tips.length > 0 && (
                <Row title="提示">
                  <ul style={{ margin: 0, paddingLeft: 16, fontSize: 12 }}>
                    {tips.map((tip, index) => (
                      <li key={tip} style={{ opacity: index === 0 ? 1 : 0.7 }}>
                        {tip}
                      </li>
                    ))}
                  </ul>
                </Row>
              )}
            </>
          ) : (
            <p data-build-empty="">{buildDataPending ? '构筑数据加载中...' : '暂无数据'}</p>
          )
        ) : (
          <>
            <TeamRow
              title="我方阵容"
              team={currentTeam}
              side="ally"
              shown={currentTeam.length > 0}
              waiting="等待同步"
              isLightTheme={isLightTheme}
            />
            <TeamRow
              title="敌方阵容"
              team={enemyTeam}
              side="enemy"
              shown={namedEnemies.length > 0}
              waiting="进入游戏并识别敌方后显示"
              isLightTheme={isLightTheme}
            />
            <Row title="团战思路">
              {advice.ready ? (
                <div data-teamfight-advice="" style={{ fontSize: 12 }}>
                  {advice.text && <p style={{ margin: '0 0 4px' }}>{advice.text}</p>}
                  {advice.cards.map((card) => (
                    <div key={card.key} style={{ marginBottom: 4 }}>
                      <strong>{card.title}</strong>
                      {card.lines.map((line) => (
                        <div key={line}>{line}</div>
                      ))}
                    </div>
                  ))}
                </div>
              ) : (
                '等待敌我阵容和 AI 团战建议就绪。'
              )}
            </Row>
          </>
        )}
      </div>
    </section>
  );
}
