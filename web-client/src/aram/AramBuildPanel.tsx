// Not built yet: the Mayhem build view; it shows one build at a time, each augment with its icon, name and grade,
// stepped by shortcut, and the champion's top graded augments by rarity when the payload carries augment statistics.
import { type CSSProperties, type Ref, useImperativeHandle, useMemo, useState } from 'react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstText } from '../overlay/loose-values';
import FallbackImage from './FallbackImage';
import {
  type AugmentEntry,
  augmentIconSources,
  groupAugmentsByRarity,
  hasAugmentStats,
  normalizeAugmentGrade,
  topGradedAugments,
} from './mayhem-augments';

export interface AramBuildPanelHandle {
  handleShortcut(command: string): void;
}

export interface AramTeamfightData {
  loadingAiText: { team_fight: string; gank_suggest: string };
  teamWinCondition: string;
  teamPacingScript: string;
  flatCards: unknown[];
}

export interface AramBuildPanelProps {
  payload: JsonRecord | null;
  currentTeam: readonly unknown[];
  enemyTeam: readonly unknown[];
  teamfightData: AramTeamfightData;
  buildDataPending: boolean;
  isLightTheme: boolean;
  isMouseLocked: boolean;
  shortcutHintText?: string;
  onToggleCollapse?: () => void;
  ref?: Ref<AramBuildPanelHandle>;
}

interface AugmentView {
  name: string;
  grade: string;
  sources: string[];
}

interface BuildView {
  name: string;
  groups: Array<{ label: string; augments: AugmentView[] }>;
}

const AUGMENT_GROUPS = [
  ['必选海克斯', 'required_augment_details'],
  ['灵活海克斯', 'adaptive_augment_details'],
  ['避开海克斯', 'avoid_augment_details'],
] as const;

const AUGMENT_ICON_STYLE: CSSProperties = { width: 20, height: 20, borderRadius: 4, verticalAlign: 'middle' };

const AUGMENT_PLACEHOLDER_STYLE: CSSProperties = { display: 'inline-block', fontSize: 10, textAlign: 'center' };

/** One view per augment name: a group that names an augment twice shows it once. */
function augmentViews(details: unknown): AugmentView[] {
  if (!Array.isArray(details)) return [];
  const views = new Map<string, AugmentView>();
  for (const detail of details) {
    if (!isRecord(detail)) continue;
    const entry = detail as AugmentEntry;
    const name = firstText(entry.augment_name, entry.name);
    if (!name || views.has(name)) continue;
    views.set(name, {
      name,
      grade: normalizeAugmentGrade(entry.grade, entry.tier),
      sources: augmentIconSources(entry),
    });
  }
  return [...views.values()];
}

function buildsOf(payload: JsonRecord | null): BuildView[] {
  const mainOverlay = payload?.main_overlay;
  if (!isRecord(mainOverlay) || !isRecord(mainOverlay.builds_by_name)) return [];
  return Object.entries(mainOverlay.builds_by_name).flatMap(([name, build]) =>
    isRecord(build)
      ? [
          {
            name: firstText(build.build_name, name),
            groups: AUGMENT_GROUPS.map(([label, field]) => ({ label, augments: augmentViews(build[field]) })),
          },
        ]
      : [],
  );
}

const wrap = (position: number, count: number): number => ((position % count) + count) % count;

const STAT_LISTS = [
  'top_augments_by_performance',
  'top_augments_by_popularity',
  'performance_augments',
  'popular_augments',
] as const;

const RARITY_LABELS = [
  ['prismatic', '棱彩'],
  ['gold', '金色'],
  ['silver', '银色'],
] as const;

/** The champion's S and A augments by rarity, when the payload carries the statistics lists. */
function topAugmentsByRarity(payload: JsonRecord | null): Array<{ label: string; names: string[] }> {
  if (!hasAugmentStats(payload)) return [];
  const grouped = groupAugmentsByRarity(topGradedAugments(STAT_LISTS.map((field) => payload?.[field])));
  return RARITY_LABELS.map(([rarity, label]) => ({
    label,
    names: grouped[rarity].map((entry) => `${firstText(entry.augment_name, entry.name)} ${entry.grade ?? ''}`.trim()),
  })).filter((group) => group.names.length > 0);
}

export default function AramBuildPanel({
  payload,
  buildDataPending,
  isLightTheme,
  shortcutHintText,
  ref,
}: AramBuildPanelProps) {
  const builds = useMemo(() => buildsOf(payload), [payload]);
  const topAugments = useMemo(() => topAugmentsByRarity(payload), [payload]);
  const [position, setPosition] = useState(0);
  const [dismissed, setDismissed] = useState<readonly string[]>([]);
  const shown = builds.filter((build) => !dismissed.includes(build.name));
  const current = shown.length > 0 ? shown[wrap(position, shown.length)] : null;

  useImperativeHandle(
    ref,
    () => ({
      handleShortcut(command: string) {
        if (command === 'nav_next') setPosition((value) => value + 1);
        else if (command === 'nav_prev') setPosition((value) => value - 1);
        else if (command === 'dismiss_current_build' && current) setDismissed((names) => [...names, current.name]);
      },
    }),
    [current],
  );

  return (
    <section data-view="mayhem-build" data-theme={isLightTheme ? 'light' : 'dark'}>
      {buildDataPending && <p>构筑数据加载中...</p>}
      {current && (
        <article>
          <h3>
            {current.name} ({wrap(position, shown.length) + 1}/{shown.length})
          </h3>
          {current.groups
            .filter((group) => group.augments.length > 0)
            .map((group) => (
              <p key={group.label}>
                {group.label}：
                {group.augments.map((augment) => (
                  <span key={augment.name} data-augment="">
                    <FallbackImage
                      sources={augment.sources}
                      label={augment.name}
                      imageStyle={AUGMENT_ICON_STYLE}
                      placeholderStyle={AUGMENT_PLACEHOLDER_STYLE}
                    />
                    {augment.name}
                    {augment.grade && <b data-grade={augment.grade}>{augment.grade}</b>}
                  </span>
                ))}
              </p>
            ))}
        </article>
      )}
      {topAugments.length > 0 && (
        <aside data-top-augments="">
          {topAugments.map((group) => (
            <p key={group.label}>
              {group.label}：{group.names.join('、')}
            </p>
          ))}
        </aside>
      )}
      {shortcutHintText && <p>{shortcutHintText}</p>}
    </section>
  );
}
