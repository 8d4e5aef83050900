// The share page's frame: both seat columns, and in the centre the header with the room's state, chips and tabs over
// the loading note, the error, or the selected view.
import type { ChampionRecord } from '../lanes/types';
import { trimmedText } from '../overlay/loose-values';
import type { ShareRoomFeedState } from './room-feed';
import { formatRoomStatus } from './room-format';
import type { ShareRoomRecord } from './room-records';
import { SharePanel, SharePill } from './SharePanel';
import { SharePickView } from './SharePickView';
import { ShareRoomInfoChips } from './ShareRoomInfoChips';
import { ShareSeatColumn } from './ShareSeatColumn';
import { ShareStrategyView } from './ShareStrategyView';
import { ShareSummaryView } from './ShareSummaryView';

export type ShareTab = 'bp' | 'summary' | 'strategy';

const TABS: ReadonlyArray<readonly [ShareTab, string]> = [
  ['bp', '选谁'],
  ['summary', '看阵容'],
  ['strategy', '怎么打'],
];

function CentreView({ feed, tab }: { feed: ShareRoomFeedState; tab: ShareTab }) {
  if (feed.loading) {
    return (
      <SharePanel title="正在连接房间" className="share-loading">
        <p>正在读取分享房间...</p>
      </SharePanel>
    );
  }
  if (feed.errorText) {
    return (
      <SharePanel title="房间打开失败" className="share-error">
        <h3>房间打开失败</h3>
        <p className="share-error-text">{feed.errorText}</p>
      </SharePanel>
    );
  }
  if (tab === 'summary') return <ShareSummaryView room={feed.room} />;
  if (tab === 'strategy') return <ShareStrategyView room={feed.room} />;
  return <SharePickView room={feed.room} />;
}

function HeaderPills({ room, connectionText }: { room: ShareRoomRecord | null; connectionText: string }) {
  return (
    <>
      <SharePill tone={trimmedText(room?.status) === 'active' ? 'green' : 'grey'}>
        <span className="share-status-text">{formatRoomStatus(room?.status, '等待中')}</span>
      </SharePill>
      <SharePill tone="cyan">
        <span className="share-connection-text">{connectionText}</span>
      </SharePill>
    </>
  );
}

export interface ShareRoomFrameProps {
  /** The share code from the path, as the page was given it. */
  code: string;
  feed: ShareRoomFeedState;
  activeTab: ShareTab;
  onSelectTab: (tab: ShareTab) => void;
  champions: readonly ChampionRecord[];
}

export function ShareRoomFrame({ code, feed, activeTab, onSelectTab, champions }: ShareRoomFrameProps) {
  return (
    <main className="share-room" data-screen="share-room" data-code={code}>
      <ShareSeatColumn room={feed.room} side="ally" champions={champions} />
      <div className="share-room-centre">
        <SharePanel
          title="这局怎么选"
          className="share-header"
          aside={<HeaderPills room={feed.room} connectionText={feed.connectionText} />}
        >
          <span className="share-small-label">开黑房间</span>
          <h1 className="share-heading">这局怎么选</h1>
          <p className="share-intro">只保留队友最需要知道的内容：优先选谁、阵容强弱点，以及这局接下来怎么打。</p>
          <ShareRoomInfoChips room={feed.room} />
          <div className="share-tabs">
            {TABS.map(([tab, label]) => (
              <button
                key={tab}
                type="button"
                className="share-tab"
                data-tab={tab}
                aria-pressed={tab === activeTab}
                onClick={() => onSelectTab(tab)}
              >
                {label}
              </button>
            ))}
          </div>
        </SharePanel>
        <CentreView feed={feed} tab={activeTab} />
      </div>
      <ShareSeatColumn room={feed.room} side="enemy" champions={champions} />
    </main>
  );
}
