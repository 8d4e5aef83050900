// A champion's square picture on the profile page, found in the champion list by id or key.
import type { ChampionRecord } from '../lanes/types';
import { championOf, championSquareUrl } from './profile-card';

export function ChampionSquare({
  champion,
  championList,
  size,
  className,
}: {
  champion: string;
  championList: readonly ChampionRecord[];
  size: number;
  className: string;
}) {
  const found = championOf(champion, championList);
  return <img className={className} src={championSquareUrl(found.key)} alt={found.name} width={size} height={size} />;
}
