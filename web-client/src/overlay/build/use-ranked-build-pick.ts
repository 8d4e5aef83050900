// The panel's ranked build pick: one lookup (with its cache) per panel view, re-run whenever the user's champion, the
// config role or the cover by a top pick changes, and cancelled with the view.
import { useEffect, useRef, useState } from 'react';
import { IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import { API_BASE_URL } from '../../config/runtime-config';
import { hasPageBridge, invokeDesktop } from '../../desktop/page-bridge';
import { normalizeRoleCode } from '../../lanes/roles';
import { heroIdentityTokens } from '../hero-identity';
import { topPickCoversHero } from './build-readers';
import {
  createRankedBuildLookup,
  type RankedBuildLookup,
  type RankedBuildPick,
  rankedLookupHeroKey,
} from './ranked-build-lookup';

async function fetchJson(url: string, signal: AbortSignal): Promise<unknown> {
  const response = await fetch(url, { signal, headers: { accept: 'application/json' } });
  return response.ok ? response.json() : null;
}

export interface RankedBuildPickInputs {
  currentUserHero: unknown;
  /** The role that build writes apply to. */
  configRole: string;
  topPicks: readonly unknown[];
}

export function useRankedBuildPick({ currentUserHero, configRole, topPicks }: RankedBuildPickInputs): RankedBuildPick {
  const [pick, setPick] = useState<RankedBuildPick>(null);
  const lookup = useRef<RankedBuildLookup | null>(null);

  useEffect(() => {
    const created = createRankedBuildLookup({
      askDesktop: hasPageBridge() ? (query) => invokeDesktop(IPC_REQUEST.rankedBuildGet, query) : null,
      fetchJson,
      apiBase: API_BASE_URL,
      now: Date.now,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      onPick: setPick,
    });
    lookup.current = created;
    return () => {
      created.dispose();
      lookup.current = null;
    };
  }, []);

  const heroKey = rankedLookupHeroKey(currentUserHero);
  const heroKnown = heroIdentityTokens(currentUserHero).length > 0;
  const role = normalizeRoleCode(configRole);
  const coveredByTopPick = topPickCoversHero(topPicks, currentUserHero);

  useEffect(() => {
    lookup.current?.update({ heroKey, heroKnown, role, coveredByTopPick });
  }, [heroKey, heroKnown, role, coveredByTopPick]);

  return pick;
}
