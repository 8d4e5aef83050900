// The page's hold on the room feed: restarted whenever the share code changes, closed with the page.
import { useEffect, useState } from 'react';
import { listShareRoomApiBases } from './room-address';
import { INITIAL_FEED_STATE, type ShareRoomFeedState, startShareRoomFeed } from './room-feed';

export function useShareRoomFeed(code: string): ShareRoomFeedState {
  const [state, setState] = useState<ShareRoomFeedState>(INITIAL_FEED_STATE);
  useEffect(() => {
    setState(INITIAL_FEED_STATE);
    // The page adds no headers and no token: the room is public to whoever has the code.
    return startShareRoomFeed(
      code,
      {
        bases: listShareRoomApiBases(),
        fetchRoom: (url) => fetch(url),
        openStream: (url) => new EventSource(url),
      },
      setState,
    );
  }, [code]);
  return state;
}
