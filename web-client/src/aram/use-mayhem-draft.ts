// The Mayhem draft view's data: the pool and its recommendations from the service, the selected hero and its detail,
// the augment-choice prefetch for the augments on offer, and the snapshot of the shown heroes for the desktop app.
// Every reply is taken only while the view lives and its request is still the current one.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { hasPageBridge, sendDesktopMessage } from '../desktop/page-bridge';
import { firstText, isNonEmptyList, trimmedText } from '../overlay/loose-values';
import { aramDataClient } from './aram-data-client';
import { augmentDetailCacheKey, hasAugmentStats, liveAugmentIds } from './mayhem-augments';
import { type DetailOnShow, draftDetailView } from './mayhem-draft-detail';
import {
  type AskedRecommendation,
  buildDraftRecommendationRequest,
  buildDraftRecommendations,
  buildMayhemDraftUiSnapshot,
  compareDraftHeroes,
  createDraftHeroResolver,
  type DraftHero,
  draftIdText,
  type MayhemDraftUiSnapshot,
  needsRecommendationRequest,
  resolveMayhemPickablePool,
} from './mayhem-draft-pool';

export const DRAFT_RECOMMENDATION_DELAY_MS = 90;
export const DRAFT_OVERLAY_CHOICE_DELAY_MS = 120;
const HERO_ROW_LIMIT = 200;

const CLOUD_ERROR = '云端海克斯数据暂时没有连上。';
const DETAIL_INCOMPLETE = '这个英雄的海克斯详情暂时还没同步完整。';
const DETAIL_FAILED = '海克斯详情读取失败，暂时保留上一份结果。';

export interface MayhemDraftInputs {
  championList: readonly unknown[];
  currentTeam: readonly unknown[];
  mayhemSession: JsonRecord | null;
  onDraftRailSnapshotChange?: ((snapshot: MayhemDraftUiSnapshot) => void) | null;
}

const isPresentValue = (value: unknown) => value !== undefined && value !== null;

function useAliveMark() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

export function useMayhemDraft({
  championList,
  currentTeam,
  mayhemSession,
  onDraftRailSnapshotChange,
}: MayhemDraftInputs) {
  const alive = useAliveMark();
  const session = mayhemSession ?? {};

  const [heroRows, setHeroRows] = useState<unknown[]>([]);
  const [cloudError, setCloudError] = useState('');
  const [initialLoading, setInitialLoading] = useState(true);
  const [selectedId, setSelectedId] = useState('');
  const [detailOnShow, setDetailOnShow] = useState<DetailOnShow | null>(null);
  const [detailFromApi, setDetailFromApi] = useState(false);
  const [detailWarning, setDetailWarning] = useState('');
  const [detailLoading, setDetailLoading] = useState(false);
  const [reply, setReply] = useState<unknown>(null);
  const [recommendationLoading, setRecommendationLoading] = useState(false);

  const detailInFlight = useRef('');
  const currentDetailKey = useRef('');
  const choiceInFlight = useRef('');
  const asked = useRef<AskedRecommendation>({ signature: '', failedAt: null });
  const recommendationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const railSignature = useRef('');
  const sentSignature = useRef('');

  const resolve = useMemo(
    () =>
      createDraftHeroResolver({
        sessionHeroLists: [mayhemSession?.resolvedChampionPool, mayhemSession?.draftSlotHeroes],
        heroRows,
        championList,
      }),
    [mayhemSession, heroRows, championList],
  );
  const ownTeamIds = useMemo(
    () =>
      currentTeam
        .map(resolve)
        .filter((hero): hero is DraftHero => hero !== null)
        .map((hero) => draftIdText(hero.id)),
    [currentTeam, resolve],
  );
  const ownChampionIds = [
    session.localPlayerChampionId,
    session.hoveredChampionId,
    session.lockedChampionId,
    session.selectedChampionId,
  ]
    .map(draftIdText)
    .filter(Boolean);
  const ownChampionKey = ownChampionIds.join(',');
  const pool = useMemo(
    () => resolveMayhemPickablePool(mayhemSession, ownTeamIds, ownChampionKey.split(',')),
    [mayhemSession, ownTeamIds, ownChampionKey],
  );
  const sortedPoolHeroes = useMemo(
    () =>
      pool.ids
        .map(resolve)
        .filter((hero): hero is DraftHero => hero !== null)
        .sort(compareDraftHeroes),
    [pool, resolve],
  );
  const recommendations = useMemo(
    () => buildDraftRecommendations(reply, sortedPoolHeroes, resolve),
    [reply, sortedPoolHeroes, resolve],
  );
  const { snapshot, signature } = useMemo(
    () => buildMayhemDraftUiSnapshot(mayhemSession?.sessionKey, recommendations),
    [mayhemSession?.sessionKey, recommendations],
  );
  const liveIdsText = liveAugmentIds(mayhemSession).join(',');
  const detailKey = augmentDetailCacheKey(selectedId);
  const choiceKey = liveIdsText ? augmentDetailCacheKey(selectedId, liveIdsText) : '';
  const poolSource = trimmedText(session.poolSource);

  useEffect(() => {
    setInitialLoading(true);
    const client = aramDataClient();
    void Promise.allSettled([client.fetchAramSummary(), client.fetchAramHeroes({ limit: HERO_ROW_LIMIT })]).then(
      ([summary, heroes]) => {
        if (!alive.current) return;
        const list = heroes.status === 'fulfilled' && isRecord(heroes.value) ? heroes.value.champions : null;
        const rows = isNonEmptyList(list) ? list : null;
        if (rows) setHeroRows(rows);
        const summaryArrived = summary.status === 'fulfilled' && isPresentValue(summary.value);
        setCloudError(summaryArrived || rows ? '' : CLOUD_ERROR);
        setInitialLoading(false);
      },
    );
  }, [alive]);

  useEffect(
    () => () => {
      if (recommendationTimer.current) clearTimeout(recommendationTimer.current);
    },
    [],
  );

  // Runs at every rebuild of the pool or the team, which the host does at each of its updates; only a new signature
  // drops the reply or the pending request, so repeated updates neither flip the cards nor resend the snapshot. A
  // request that failed is asked again at a later rebuild, once the transport has forgotten the failure.
  useEffect(() => {
    const built = buildDraftRecommendationRequest(pool.ids, ownTeamIds);
    if (built && !needsRecommendationRequest(asked.current, built.signature, Date.now())) return;
    if (recommendationTimer.current) clearTimeout(recommendationTimer.current);
    recommendationTimer.current = null;
    setReply(null);
    if (!built) {
      asked.current = { signature: '', failedAt: null };
      setRecommendationLoading(false);
      return;
    }
    const { request } = built;
    const wanted = built.signature;
    asked.current = { signature: wanted, failedAt: null };
    setRecommendationLoading(true);
    recommendationTimer.current = setTimeout(() => {
      recommendationTimer.current = null;
      const current = () => alive.current && asked.current.signature === wanted;
      const settle = (value: unknown) => {
        if (!current()) return;
        setReply(value);
        setRecommendationLoading(false);
      };
      aramDataClient()
        .fetchAramHeroRecommendations(request)
        .then(settle, () => {
          if (current()) asked.current = { signature: wanted, failedAt: Date.now() };
          settle(null);
        });
    }, DRAFT_RECOMMENDATION_DELAY_MS);
  }, [pool, ownTeamIds, alive]);

  useEffect(() => {
    if (!pool.fallbackWarning) return;
    console.warn('[MayhemOverlay] pickable pool fallback', {
      message: pool.fallbackWarning,
      availableCount: pool.availableCount,
      benchCount: pool.benchCount,
      source: poolSource || '--',
    });
  }, [pool.fallbackWarning, pool.availableCount, pool.benchCount, poolSource]);

  useEffect(() => {
    if (snapshot.heroes.length === 0) return;
    if (typeof onDraftRailSnapshotChange === 'function' && railSignature.current !== signature) {
      railSignature.current = signature;
      onDraftRailSnapshotChange(snapshot);
    }
    if (hasPageBridge() && sentSignature.current !== signature) {
      sentSignature.current = signature;
      sendDesktopMessage(IPC_MESSAGE.mayhemDraftOverlaySnapshot, snapshot);
    }
  }, [snapshot, signature, onDraftRailSnapshotChange]);

  const ownChampion = draftIdText(
    firstText(
      session.hoveredChampionId,
      session.selectedChampionId,
      session.lockedChampionId,
      session.localPlayerChampionId,
    ),
  );
  useEffect(() => {
    const choose = (id: string) => {
      if (id === selectedId) return;
      setSelectedId(id);
      setDetailOnShow((held) => (held ? { ...held, key: '' } : held));
    };
    if (ownChampion) {
      choose(ownChampion);
      return;
    }
    const candidates = new Set([
      ...recommendations.map((entry) => draftIdText(entry.hero.id)),
      ...pool.ids,
      ...ownTeamIds,
    ]);
    const first = draftIdText(recommendations[0]?.hero.id) || pool.ids[0] || ownTeamIds[0] || '';
    if ((!selectedId || !candidates.has(selectedId)) && first) choose(first);
    else if (selectedId && !candidates.has(selectedId)) {
      setSelectedId('');
      setDetailOnShow((held) => (held ? { ...held, key: '' } : held));
    }
  }, [ownChampion, recommendations, pool, ownTeamIds, selectedId]);

  useEffect(() => {
    currentDetailKey.current = detailKey;
    if (!selectedId || !detailKey || detailInFlight.current === detailKey) return;
    const key = detailKey;
    detailInFlight.current = key;
    setDetailLoading(true);
    setDetailWarning('');
    const isCurrent = () => alive.current && currentDetailKey.current === key;
    aramDataClient()
      .fetchAramChampionFullDetail(selectedId)
      .then(
        (answer: unknown) => {
          if (!isCurrent()) return;
          if (!isRecord(answer) || !isPresentValue(answer.champion)) {
            setDetailWarning(DETAIL_INCOMPLETE);
            return;
          }
          setDetailOnShow({ record: answer, key });
          setDetailFromApi(true);
          const complete = isNonEmptyList(answer.grade_ranked_augments) || hasAugmentStats(answer);
          setDetailWarning(complete ? '' : DETAIL_INCOMPLETE);
        },
        () => {
          if (isCurrent()) setDetailWarning(DETAIL_FAILED);
        },
      )
      .finally(() => {
        if (detailInFlight.current === key) detailInFlight.current = '';
        if (alive.current && (isCurrent() || !detailInFlight.current)) setDetailLoading(false);
      });
  }, [selectedId, detailKey, alive]);

  // The answer only fills the data client's cache, for the in-game panel that asks next.
  useEffect(() => {
    if (!selectedId || !choiceKey || !liveIdsText || choiceInFlight.current === choiceKey) return;
    const key = choiceKey;
    const timer = setTimeout(() => {
      choiceInFlight.current = key;
      const offered = liveIdsText.split(',').map(Number);
      aramDataClient()
        .fetchAramOverlayChoice(selectedId, {
          hero: selectedId,
          offered_augment_ids: offered,
          owned_augment_ids: [],
          item_ids: [],
        })
        .catch(() => undefined)
        .finally(() => {
          if (choiceInFlight.current === key) choiceInFlight.current = '';
        });
    }, DRAFT_OVERLAY_CHOICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [selectedId, choiceKey, liveIdsText]);

  const shown = draftDetailView(selectedId, detailKey, detailOnShow, recommendations, resolve);
  const detailPending = detailLoading && detailOnShow?.key !== detailKey;

  return {
    pool,
    ownTeamIds,
    recommendations,
    resolve,
    cloudError,
    initialLoading,
    recommendationLoading,
    selectedId,
    select: setSelectedId,
    shown,
    detailWarning,
    detailLoading,
    detailPending,
    detailFromApi,
  };
}
