// The private-message window: the signed-in user's conversations beside the selected chat, with sending, paging
// back through the history, blocking, deleting and starting a conversation by looking a user up. The header keeps
// it mounted, so its state and the chat poll outlive closing it.
import { Ban, Loader2, Plus, Send, Trash2, User, X } from 'lucide-react';
import { type SyntheticEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { readStoredText } from '../config/page-storage';
import { API_BASE_URL } from '../config/runtime-config';
import { TOKEN_STORAGE_KEY } from '../session/account-session';
import { ApiRequestError, createApiClient } from '../session/api-client';
import {
  allReadAfter,
  CHAT_POLL_MS,
  type ChatHistory,
  CONVERSATIONS_POLL_MS,
  type ContactInfo,
  type ConversationEntry,
  chatHistoryOf,
  contactAvatar,
  conversationPath,
  type DirectMessage,
  EMPTY_CHAT,
  fallbackAvatar,
  HISTORY_FULL_PAGE,
  listedConversations,
  listedMatchOf,
  newMessagesOf,
  normalizeChatAvatar,
  PENDING_PREFIX,
} from '../site/direct-messages';
import { replyDetailOr } from '../site/site-replies';
import './dialog-shell.css';
import './site-dialogs.css';

/** The timers and time of the dialog; the page's own by default. */
export interface MessagesClock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): number;
  clearTimeout(handle: number): void;
  setInterval(callback: () => void, delayMs: number): number;
  clearInterval(handle: number): void;
}

const pageClock: MessagesClock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (callback, delayMs) => window.setInterval(callback, delayMs),
  clearInterval: (handle) => window.clearInterval(handle),
};

export interface MessagesModalProps {
  isOpen: boolean;
  onClose: () => void;
  onMarkAllRead: () => void;
  currentUser: { loginId: string; avatarUrl?: string };
  onViewProfile: (username: string) => void;
  clock?: MessagesClock;
}

type HistoryMode = 'init' | 'poll' | 'more';

const api = createApiClient({ baseUrl: () => API_BASE_URL });

function onAvatarError(event: SyntheticEvent<HTMLImageElement>): void {
  const fallback = fallbackAvatar();
  if (event.currentTarget.src !== fallback) event.currentTarget.src = fallback;
}

function Avatar({ src }: { src: string }) {
  return <img className="messages-avatar" src={src} alt="" onError={onAvatarError} />;
}

export default function MessagesModal({
  isOpen,
  onClose,
  onMarkAllRead,
  currentUser,
  onViewProfile,
  clock = pageClock,
}: MessagesModalProps) {
  const token = readStoredText(TOKEN_STORAGE_KEY);
  const [conversations, setConversationList] = useState<ConversationEntry[]>([]);
  const [selected, setSelectedContact] = useState<string | null>(null);
  const [chat, setChatState] = useState<ChatHistory>(EMPTY_CHAT);
  const [draft, setDraft] = useState('');
  const [loadingList, setLoadingList] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [newOpen, setNewOpen] = useState(false);
  const [query, setQuery] = useState('');
  const historyPane = useRef<HTMLDivElement>(null);
  const pendingScrollRestore = useRef<number | null>(null);
  // Scroll events may come faster than renders: one older page at a time.
  const loadingOlderNow = useRef(false);
  const scrollTimers = useRef(new Set<number>());

  // Replies arrive after later renders: these are the values of this moment, written along with the state.
  const latest = useRef({ token, selected, chat, conversations, clock, onMarkAllRead });
  latest.current.token = token;
  latest.current.clock = clock;
  latest.current.onMarkAllRead = onMarkAllRead;
  const setChat = useCallback((next: ChatHistory) => {
    latest.current.chat = next;
    setChatState(next);
  }, []);
  const setConversations = useCallback((next: ConversationEntry[]) => {
    latest.current.conversations = next;
    setConversationList(next);
  }, []);
  const select = useCallback((contact: string | null) => {
    latest.current.selected = contact;
    setSelectedContact(contact);
  }, []);

  const scrollToEnd = useCallback((delayMs: number, behavior: ScrollBehavior) => {
    const timers = scrollTimers.current;
    const handle = latest.current.clock.setTimeout(() => {
      timers.delete(handle);
      const pane = historyPane.current;
      pane?.scrollTo({ top: pane.scrollHeight, behavior });
    }, delayMs);
    timers.add(handle);
  }, []);

  useEffect(() => {
    const timers = scrollTimers.current;
    return () => {
      for (const handle of timers) latest.current.clock.clearTimeout(handle);
    };
  }, []);

  const fetchConversations = useCallback(
    async (silent: boolean) => {
      const current = latest.current.token;
      if (!current) return;
      if (!silent) setLoadingList(true);
      try {
        const entries = listedConversations(await api.get('/messages/conversations', { token: current }));
        setConversations(entries);
        if (!silent && latest.current.selected === null && entries.length > 0) select(entries[0].id);
      } catch (error) {
        console.error('Failed to fetch conversations', error);
      } finally {
        if (!silent) setLoadingList(false);
      }
    },
    [select, setConversations],
  );

  const markRead = useCallback(
    (contact: string) => {
      const entries = latest.current.conversations;
      // The badge counts every unread conversation: it drops to 0 only when this one was the last.
      const allRead = allReadAfter(entries, contact);
      setConversations(entries.map((entry) => (entry.id === contact ? { ...entry, unread: false } : entry)));
      if (allRead) latest.current.onMarkAllRead();
    },
    [setConversations],
  );

  const fetchChatHistory = useCallback(
    async (contact: string | null, mode: HistoryMode, sentId?: string) => {
      const current = latest.current.token;
      if (!current || !contact) return;
      const before = mode === 'more' ? latest.current.chat.messages[0]?.iso_time : undefined;
      if (mode === 'more') {
        loadingOlderNow.current = true;
        setLoadingOlder(true);
      }
      try {
        const reply = chatHistoryOf(
          await api.get(conversationPath(contact), { token: current, params: before ? { before } : undefined }),
        );
        // A reply carries no mark of whom it was asked for: one for a contact no longer selected is dropped.
        if (latest.current.selected !== contact) return;
        const shown = latest.current.chat;
        if (mode === 'init') {
          setChat(reply);
          setHasMore(reply.messages.length >= HISTORY_FULL_PAGE);
          scrollToEnd(100, 'auto');
        } else if (mode === 'poll') {
          const fresh = newMessagesOf(shown.messages, reply.messages);
          const kept = sentId ? shown.messages.filter((message) => message.id !== sentId) : shown.messages;
          if (fresh.length > 0 || kept.length !== shown.messages.length) {
            setChat({ ...shown, messages: [...kept, ...fresh] });
          }
          if (fresh.length > 0) scrollToEnd(100, 'smooth');
        } else if (reply.messages.length > 0) {
          pendingScrollRestore.current = historyPane.current?.scrollHeight ?? 0;
          setChat({ ...shown, messages: [...reply.messages, ...shown.messages] });
        } else {
          setHasMore(false);
        }
        if (mode !== 'poll') markRead(contact);
      } catch (error) {
        console.error('Failed to fetch chat history', error);
      } finally {
        if (mode === 'more') {
          loadingOlderNow.current = false;
          setLoadingOlder(false);
        }
      }
    },
    [markRead, scrollToEnd, setChat],
  );

  // The older page went in above: keep the message that was at the top where it was.
  useLayoutEffect(() => {
    const before = pendingScrollRestore.current;
    const pane = historyPane.current;
    if (before === null || !pane || chat.messages.length === 0) return;
    pendingScrollRestore.current = null;
    pane.scrollTop = pane.scrollHeight - before;
  }, [chat]);

  useEffect(() => {
    if (!isOpen) return undefined;
    void fetchConversations(false);
    const timer = clock.setInterval(() => void fetchConversations(true), CONVERSATIONS_POLL_MS);
    return () => clock.clearInterval(timer);
  }, [isOpen, clock, fetchConversations]);

  // A closed dialog asks for nothing: the poll ends with it, and reopening loads the selected chat again.
  useEffect(() => {
    if (!selected || !isOpen) return undefined;
    void fetchChatHistory(selected, 'init');
    const timer = clock.setInterval(() => void fetchChatHistory(selected, 'poll'), CHAT_POLL_MS);
    return () => clock.clearInterval(timer);
  }, [selected, isOpen, clock, fetchChatHistory]);

  const send = async () => {
    const contact = selected;
    const content = draft;
    if (!contact || content.trim() === '' || !token) return;
    const pending: DirectMessage = {
      id: `${PENDING_PREFIX}${clock.now()}`,
      sender: currentUser.loginId,
      content,
      time: '发送中...',
      read: false,
    };
    setChat({ ...latest.current.chat, messages: [...latest.current.chat.messages, pending] });
    setDraft('');
    scrollToEnd(50, 'smooth');
    try {
      await api.post('/messages', { receiver: contact, content }, { token });
    } catch (error) {
      toast.error(replyDetailOr(error, '发送失败'));
      // The entry stays, marked as never sent.
      const shown = latest.current.chat;
      setChat({
        ...shown,
        messages: shown.messages.map((message) =>
          message.id === pending.id ? { ...message, time: '发送失败' } : message,
        ),
      });
      return;
    }
    await fetchChatHistory(contact, 'poll', pending.id);
    await fetchConversations(true);
  };

  const toggleBlock = async () => {
    if (!selected || !token) return;
    const question = `确定要切换用户 [${selected}] 的黑名单状态吗？\n\n⛔ 拉黑后：将拒收对方消息\n✅ 解除后：恢复正常通讯`;
    if (!window.confirm(question)) return;
    try {
      const reply = await api.post<{ is_blocked?: unknown }>('/users/block', { target_username: selected }, { token });
      if (reply?.is_blocked) {
        toast.success('🚫 已拉黑该用户');
        onClose();
      } else {
        toast.success('✅ 已解除黑名单');
      }
    } catch (error) {
      console.error('Failed to toggle block', error);
      toast.error(replyDetailOr(error, '操作失败'));
    }
  };

  const deleteConversation = async (contact: string) => {
    if (!token || !window.confirm('确定要彻底删除该对话吗？记录将无法找回。')) return;
    setConversations(latest.current.conversations.filter((entry) => entry.id !== contact));
    if (latest.current.selected === contact) {
      select(null);
      setChat(EMPTY_CHAT);
    }
    try {
      await api.delete(conversationPath(contact), { token });
      toast.success('会话已删除');
    } catch {
      toast.error('删除出错');
      await fetchConversations(true);
    }
  };

  const closeNewChat = () => {
    setNewOpen(false);
    setQuery('');
  };

  const startConversation = async () => {
    const wanted = query.trim();
    if (wanted === '') return;
    if (wanted === currentUser.loginId) {
      toast.error('不能给自己发消息');
      return;
    }
    const listed = listedMatchOf(latest.current.conversations, wanted);
    if (listed) {
      select(listed.id);
      closeNewChat();
      toast('已存在于列表中', { icon: '👉' });
      return;
    }
    if (!token) return;
    const loading = toast.loading('正在查找用户...');
    try {
      const found = await api.get<{ username?: unknown; nickname?: unknown; avatar?: unknown }>(
        `/users/profile/${encodeURIComponent(wanted)}`,
        { token },
      );
      toast.dismiss(loading);
      const username = String(found?.username ?? wanted);
      const nickname = typeof found?.nickname === 'string' ? found.nickname : '';
      const avatar = typeof found?.avatar === 'string' ? found.avatar : '';
      const entries = latest.current.conversations;
      if (entries.some((entry) => entry.id === username)) {
        setConversations(entries.map((entry) => (entry.id === username ? { ...entry, nickname, avatar } : entry)));
        toast('已存在于列表中', { icon: '👉' });
      } else {
        const entry: ConversationEntry = {
          id: username,
          nickname,
          sender: username,
          content: '新会话',
          time: '刚刚',
          unread: false,
          avatar,
        };
        setConversations([entry, ...entries]);
      }
      select(username);
      closeNewChat();
    } catch (error) {
      toast.dismiss(loading);
      toast.error(
        error instanceof ApiRequestError && error.status === 404
          ? '未找到用户 (请尝试 登录账号 或 游戏昵称)'
          : '查询失败',
      );
    }
  };

  const onHistoryScroll = () => {
    if (historyPane.current?.scrollTop === 0 && !loadingOlderNow.current && hasMore && selected) {
      void fetchChatHistory(selected, 'more');
    }
  };

  if (!isOpen) return null;
  const entry = conversations.find((each) => each.id === selected);
  const contact: ContactInfo = chat.contactInfo ?? entry ?? {};
  const contactName = contact.nickname || contact.id || selected || '';
  const contactHandle = contact.username || contact.id || selected || '';
  const ownAvatar = normalizeChatAvatar(currentUser.avatarUrl);
  const contactPicture = contactAvatar(selected ?? undefined, contact.avatar);

  return (
    <div className="site-dialog-backdrop" data-modal="messages">
      <button type="button" className="dialog-dismiss" aria-label="关闭" onClick={onClose} />
      <div className="site-dialog messages-dialog" role="dialog" aria-label="布雷尔通讯">
        <aside className="messages-side">
          <div className="messages-side-head">
            <h3>布雷尔通讯</h3>
            <button
              type="button"
              className="messages-icon-button messages-new-toggle"
              aria-label="发起聊天"
              onClick={() => setNewOpen((open) => !open)}
            >
              <Plus size={16} />
            </button>
          </div>
          {newOpen && (
            <div className="messages-new">
              <input
                // biome-ignore lint/a11y/noAutofocus: the box opens to be typed in
                autoFocus
                value={query}
                placeholder="输入 用户名 或 游戏昵称..."
                onChange={(event) => setQuery(event.target.value)}
                onKeyDown={(event) => event.key === 'Enter' && void startConversation()}
              />
              <button type="button" className="site-button" onClick={() => void startConversation()}>
                确定
              </button>
            </div>
          )}
          <div className="messages-list">
            {loadingList ? (
              <div className="messages-empty">
                <Loader2 size={14} className="site-spin" /> 加载会话...
              </div>
            ) : conversations.length === 0 ? (
              <div className="messages-empty">暂无消息，点击右上角 + 发起聊天</div>
            ) : (
              conversations.map((each) => (
                <ConversationRow
                  key={each.id}
                  entry={each}
                  selected={each.id === selected}
                  onSelect={() => select(each.id)}
                  onDelete={() => void deleteConversation(each.id)}
                />
              ))
            )}
          </div>
        </aside>
        <section className="messages-chat">
          <div className="messages-chat-head">
            {selected ? (
              <>
                <Avatar src={contactPicture} />
                <div className="conversation-text">
                  <strong className="messages-contact-name">{contactName}</strong>
                  <small className="messages-contact-handle">@{contactHandle}</small>
                </div>
                <button
                  type="button"
                  className="messages-icon-button"
                  title="查看对方主页"
                  onClick={() => onViewProfile(selected)}
                >
                  <User size={16} />
                </button>
                <button
                  type="button"
                  className="messages-icon-button messages-block"
                  title="拉黑/解除拉黑"
                  onClick={() => void toggleBlock()}
                >
                  <Ban size={16} />
                </button>
              </>
            ) : (
              <span className="messages-contact-name">未选择会话</span>
            )}
            <button type="button" className="messages-icon-button messages-close" aria-label="关闭" onClick={onClose}>
              <X size={18} />
            </button>
          </div>
          <div className="messages-history" ref={historyPane} onScroll={onHistoryScroll}>
            {loadingOlder && (
              <div className="messages-empty messages-older">
                <Loader2 size={14} className="site-spin" /> 加载历史记录...
              </div>
            )}
            {!selected ? (
              <div className="messages-empty">选择左侧联系人开始聊天</div>
            ) : chat.messages.length === 0 ? (
              <div className="messages-empty">暂无消息，打个招呼吧！</div>
            ) : (
              chat.messages.map((message) => {
                const own = message.sender === currentUser.loginId;
                return (
                  <div
                    key={message.id}
                    className={`message-bubble${own ? ' is-own' : ''}`}
                    data-message-id={message.id}
                  >
                    <Avatar src={own ? ownAvatar : contactPicture} />
                    <div>
                      <span className="message-time">{message.time}</span>
                      <p>{message.content}</p>
                    </div>
                  </div>
                );
              })
            )}
          </div>
          <div className="messages-compose">
            <input
              className="messages-draft"
              value={draft}
              disabled={!selected}
              placeholder={selected ? `发送给 ${contactName}...` : '请先选择联系人'}
              onChange={(event) => setDraft(event.target.value)}
              onKeyDown={(event) => event.key === 'Enter' && void send()}
            />
            <button
              type="button"
              className="site-button is-primary messages-send"
              aria-label="发送"
              disabled={!selected || draft.trim() === ''}
              onClick={() => void send()}
            >
              <Send size={16} />
            </button>
          </div>
        </section>
      </div>
    </div>
  );
}

function ConversationRow({
  entry,
  selected,
  onSelect,
  onDelete,
}: {
  entry: ConversationEntry;
  selected: boolean;
  onSelect: () => void;
  onDelete: () => void;
}) {
  return (
    <div
      className={`conversation-row${selected ? ' is-selected' : ''}${entry.unread ? ' is-unread' : ''}`}
      data-contact={entry.id}
    >
      <button type="button" className="conversation-open" onClick={onSelect}>
        <Avatar src={contactAvatar(entry.id, entry.avatar)} />
        <span className="conversation-text">
          <span className="conversation-name">{entry.nickname || entry.id}</span> <small>@{entry.id}</small>
          <small className="conversation-time">{entry.time}</small>
          <span className="conversation-preview">{entry.content}</span>
        </span>
        {entry.unread && <span className="conversation-dot" />}
      </button>
      <button type="button" className="messages-icon-button conversation-delete" title="删除会话" onClick={onDelete}>
        <Trash2 size={14} />
      </button>
    </div>
  );
}
