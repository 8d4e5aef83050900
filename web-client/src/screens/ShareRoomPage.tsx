// The public, read-only page of a pick-and-ban share room: the room as the host's desktop app keeps pushing it.
import { useState } from 'react';
import { ShareRoomFrame, type ShareTab } from '../share-room/ShareRoomFrame';
import { useChampionCatalogue } from '../share-room/use-champion-catalogue';
import { useShareRoomFeed } from '../share-room/use-share-room-feed';
import '../share-room/share-room.css';

interface Props {
  /** The decoded code from the path. */
  code: string;
}

export default function ShareRoomPage({ code }: Props) {
  const feed = useShareRoomFeed(code);
  const champions = useChampionCatalogue();
  const [activeTab, setActiveTab] = useState<ShareTab>('bp');
  return (
    <ShareRoomFrame code={code} feed={feed} activeTab={activeTab} onSelectTab={setActiveTab} champions={champions} />
  );
}
