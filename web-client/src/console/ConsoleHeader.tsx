// The console's top bar: the way back to the desktop app, the site navigation, the brand with the League client
// status, the tour and announcement entries, and the account badge with its menu and the messages dialog, whose
// unread counter a poll of the account record keeps fresh.
import { ArrowLeft, Compass, LogOut, Mail, Megaphone, TrendingUp, User } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import { BadgeStyleSheet } from '../community/BadgeStyleSheet';
import { CommunityUserBadge } from '../community/CommunityUserBadge';
import { HonorTitleChip } from '../community/HonorTitleChip';
import MessagesModal from '../community/MessagesModal';
import { RankTierTag } from '../community/RankTierTag';
import { readStoredText } from '../config/page-storage';
import { API_BASE_URL, IS_DESKTOP_APP } from '../config/runtime-config';
import { sendDesktopMessage } from '../desktop/page-bridge';
import { TOKEN_STORAGE_KEY } from '../session/account-session';
import { createApiClient } from '../session/api-client';
import {
  buildHeaderUserRecord,
  newMessageNotice,
  showsSalesEntry,
  unreadBadgeText,
  unreadCountOf,
} from './header-user';
import { SiteLogo } from './SiteLogo';
import { startUnreadPoll, UNREAD_POLL_INTERVAL_MS } from './unread-poll';
import './console-header.css';

export interface ConsoleHeaderProps {
  lcuStatus: string;
  currentUser: string | null;
  accountInfo: unknown;
  userRank: string;
  logout: () => void;
  setShowLoginModal: (open: boolean) => void;
  onGoHome: () => void;
  onShowCommunity: () => void;
  onShowDownload: () => void;
  onShowProfile: () => void;
  onShowGuide: () => void;
  onShowSales: () => void;
  onShowAnnouncements: () => void;
  onViewProfile?: (username: string) => void;
}

// The plain client: a 401 here is the header's own business, never the session's automatic handling.
const accountReader = createApiClient({ baseUrl: () => API_BASE_URL });

function fetchAccount(token: string): Promise<unknown> {
  return accountReader.get('/users/me', { token, handleUnauthorized: false, timeoutMs: UNREAD_POLL_INTERVAL_MS });
}

export function ConsoleHeader(props: ConsoleHeaderProps) {
  const { lcuStatus, currentUser, accountInfo, userRank, logout } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const [messagesOpen, setMessagesOpen] = useState(false);
  const [unread, setUnread] = useState(0);
  const lastAnnounced = useRef(0);
  const user = buildHeaderUserRecord(accountInfo, currentUser, userRank);
  const connected = lcuStatus === 'connected';
  const signedIn = Boolean(currentUser);

  useEffect(() => {
    const count = unreadCountOf(accountInfo);
    if (count !== null) setUnread(count);
  }, [accountInfo]);

  useEffect(
    () =>
      startUnreadPoll({
        currentUser,
        readToken: () => readStoredText(TOKEN_STORAGE_KEY),
        fetchAccount,
        onUnread: setUnread,
        logout,
      }),
    [currentUser, logout],
  );

  useEffect(() => {
    const notice = newMessageNotice(unread, lastAnnounced.current);
    if (notice) toast(notice, { duration: 5000, position: 'top-center' });
    lastAnnounced.current = unread;
  }, [unread]);

  const closeMenuThen = (action: () => void) => () => {
    action();
    setMenuOpen(false);
  };
  const badge = unreadBadgeText(unread);

  return (
    <header className="console-header-bar">
      {IS_DESKTOP_APP && (
        <button type="button" className="header-back" onClick={() => sendDesktopMessage(IPC_MESSAGE.mainWindowHome)}>
          <ArrowLeft size={14} /> 返回客户端
        </button>
      )}
      <nav className="header-nav">
        <button type="button" onClick={props.onGoHome}>
          首页
        </button>
        <button type="button" className="is-current" aria-current="page">
          主控台
        </button>
        <button type="button" onClick={props.onShowCommunity}>
          绝活社区
        </button>
      </nav>
      <button type="button" className="header-brand" title="点击返回主页" onClick={props.onGoHome}>
        <SiteLogo className="header-logo" />
        <span className="header-wordmark">
          <strong>
            维尔肯 <small>PRO</small>
          </strong>
          <span>BREL TACTICAL ENGINE</span>
        </span>
      </button>
      <div className="header-status">
        <span className={`header-status-pill${connected ? ' is-linked' : ''}`}>
          <i className="header-status-dot" />
          {connected ? 'SYSTEM LINKED' : 'LCU OFFLINE'}
        </span>
        {!connected && (
          <button type="button" className="header-download" onClick={props.onShowDownload}>
            下载连接助手
          </button>
        )}
      </div>
      <div className="header-actions">
        <span className="header-model" title="模型切换已临时关闭，当前固定使用快速模式">
          快速模式 <small>已固定</small>
        </span>
        <button type="button" className="header-guide" title="功能指引" onClick={props.onShowGuide}>
          <Compass size={16} />
        </button>
        <button
          type="button"
          className="header-announcements"
          title="查看客户端公告"
          onClick={props.onShowAnnouncements}
        >
          <Megaphone size={16} /> 公告
        </button>
        {signedIn ? (
          <div className="header-account">
            <BadgeStyleSheet />
            <CommunityUserBadge
              username={user.username}
              tag={user.tag}
              avatarUrl={user.avatarUrl}
              activeTitle={user.activeTitle}
              rank={user.rank}
              onClick={() => setMenuOpen((open) => !open)}
            />
            {menuOpen && (
              <>
                <button
                  type="button"
                  className="header-menu-layer"
                  aria-label="关闭菜单"
                  onClick={() => setMenuOpen(false)}
                />
                <div className="header-menu" role="menu">
                  <div className="header-menu-card">
                    <img src={user.avatarUrl} alt="" width={40} height={40} />
                    <div>
                      <strong className="header-menu-name">{user.username}</strong>
                      <span className="header-menu-login">
                        {user.loginId}
                        {user.tag}
                      </span>
                      <span className="header-menu-chips">
                        <HonorTitleChip title={user.activeTitle} size="small" />
                        <RankTierTag label={user.rank} />
                      </span>
                    </div>
                  </div>
                  <button type="button" role="menuitem" onClick={closeMenuThen(props.onShowProfile)}>
                    <User size={14} /> 个人主页
                  </button>
                  <button
                    type="button"
                    role="menuitem"
                    className={`header-menu-messages${badge ? ' has-unread' : ''}`}
                    onClick={closeMenuThen(() => setMessagesOpen(true))}
                  >
                    <Mail size={14} /> 我的私信
                    {badge && <span className="header-unread-badge">{badge}</span>}
                  </button>
                  {showsSalesEntry(accountInfo) && (
                    <button type="button" role="menuitem" onClick={closeMenuThen(props.onShowSales)}>
                      <TrendingUp size={14} /> 销售合伙人 <small className="header-beta">内测</small>
                    </button>
                  )}
                  <hr />
                  <button type="button" role="menuitem" className="header-logout" onClick={logout}>
                    <LogOut size={14} /> 退出登录
                  </button>
                </div>
              </>
            )}
          </div>
        ) : (
          <button type="button" className="header-login" onClick={() => props.setShowLoginModal(true)}>
            登录
          </button>
        )}
      </div>
      <MessagesModal
        isOpen={messagesOpen}
        onClose={() => setMessagesOpen(false)}
        onMarkAllRead={() => setUnread(0)}
        currentUser={user}
        onViewProfile={(username) => {
          setMessagesOpen(false);
          props.onViewProfile?.(username);
        }}
      />
    </header>
  );
}
