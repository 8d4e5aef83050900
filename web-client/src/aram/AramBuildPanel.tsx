// Not built yet: the Mayhem build view; it shows one build at a time with its augment names, stepped by shortcut.
import { type Ref, useImperativeHandle, useMemo, useState } from 'react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstText } from '../overlay/loose-values';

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

interface BuildView {
  name: string;
  groups: Array<{ label: string; augments: string[] }>;
}

const AUGMENT_GROUPS = [
  ['必选海克斯', 'required_augment_details'],
  ['灵活海克斯', 'adaptive_augment_details'],
  ['避开海克斯', 'avoid_augment_details'],
] as const;

function augmentNames(details: unknown): string[] {
  if (!Array.isArray(details)) return [];
  return details.map((detail) => (isRecord(detail) ? firstText(detail.augment_name, detail.name) : '')).filter(Boolean);
}

function buildsOf(payload: JsonRecord | null): BuildView[] {
  const mainOverlay = payload?.main_overlay;
  if (!isRecord(mainOverlay) || !isRecord(mainOverlay.builds_by_name)) return [];
  return Object.entries(mainOverlay.builds_by_name).flatMap(([name, build]) =>
    isRecord(build)
      ? [
          {
            name: firstText(build.build_name, name),
            groups: AUGMENT_GROUPS.map(([label, field]) => ({ label, augments: augmentNames(build[field]) })),
          },
        ]
      : [],
  );
}

const wrap = (position: number, count: number): number => ((position % count) + count) % count;

export default function AramBuildPanel({
  payload,
  buildDataPending,
  isLightTheme,
  shortcutHintText,
  ref,
}: AramBuildPanelProps) {
  const builds = useMemo(() => buildsOf(payload), [payload]);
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
                {group.label}：{group.augments.join('、')}
              </p>
            ))}
        </article>
      )}
      {shortcutHintText && <p>{shortcutHintText}</p>}
    </section>
  );
}
