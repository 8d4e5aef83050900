// The champion catalogue that turns the bans' champion ids into pictures. The share page runs outside the app's
// store, so it loads the catalogue itself, once per page; without it bans show as empty tiles.
import { useEffect, useState } from 'react';
import { STATIC_DATA_CDN_BASE } from '../config/runtime-config';
import type { ChampionRecord } from '../lanes/types';
import { loadStaticChampionData } from '../state/static-data';

const NO_CHAMPIONS: readonly ChampionRecord[] = Object.freeze([]);

export function useChampionCatalogue(): readonly ChampionRecord[] {
  const [champions, setChampions] = useState<readonly ChampionRecord[]>(NO_CHAMPIONS);
  useEffect(() => {
    let open = true;
    loadStaticChampionData(STATIC_DATA_CDN_BASE, () => undefined)
      .then((data) => {
        if (open) setChampions(data.championList);
      })
      .catch((error: unknown) => console.warn('[ShareRoom] champion data unavailable', error));
    return () => {
      open = false;
    };
  }, []);
  return champions;
}
