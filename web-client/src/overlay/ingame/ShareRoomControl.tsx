// The share control of the overlay header: the button that creates a share room or shows its popover, and the
// popover with the room's status, chips, link, last error and the copy, push-now and stop buttons.
import { type CSSProperties, useEffect, useRef } from 'react';
import type { ShareBusyAction, ShareRoomState } from './overlay-state';
import { shareInfoChips, shareStatusLabel } from './share-room';

export interface ShareRoomControlProps {
  shareRoom: ShareRoomState;
  busy: ShareBusyAction;
  popoverOpen: boolean;
  isLightTheme: boolean;
  onButtonClick(): void;
  onCopy(): void;
  onPushNow(): void;
  onStop(): void;
  onClosePopover(): void;
}

/** What a click on the header button does: nothing while an action runs, else the popover or a new room. */
export function shareButtonAction(
  shareRoom: ShareRoomState,
  busy: ShareBusyAction,
): 'none' | 'toggle-popover' | 'create' {
  if (busy !== '') return 'none';
  return shareRoom.enabled ? 'toggle-popover' : 'create';
}

/** Spins without a style sheet, so the control carries no CSS of its own. */
function Spinner() {
  return (
    <svg className="share-room-spinner" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <circle cx="6" cy="6" r="4.5" fill="none" stroke="currentColor" strokeOpacity="0.3" strokeWidth="1.5" />
      <path d="M6 1.5a4.5 4.5 0 0 1 4.5 4.5" fill="none" stroke="currentColor" strokeWidth="1.5">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 6 6"
          to="360 6 6"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

interface Look {
  text: string;
  muted: string;
  surface: string;
  line: string;
}

function lookOf(isLightTheme: boolean): Look {
  return isLightTheme
    ? { text: '#172033', muted: '#5b6478', surface: '#ffffff', line: '#d4dbe8' }
    : { text: '#e6edf7', muted: '#94a3b8', surface: 'rgba(15, 23, 42, 0.96)', line: 'rgba(148, 163, 184, 0.25)' };
}

function buttonStyle(look: Look, disabled: boolean): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: '4px 10px',
    borderRadius: 6,
    border: `1px solid ${look.line}`,
    background: 'transparent',
    color: look.text,
    fontSize: 12,
    opacity: disabled ? 0.5 : 1,
    cursor: disabled ? 'default' : 'pointer',
  };
}

function statusColor(enabled: boolean, failed: boolean, look: Look): string {
  if (failed) return '#ef4444';
  return enabled ? '#10b981' : look.muted;
}

export default function ShareRoomControl(props: ShareRoomControlProps) {
  const { shareRoom, busy, popoverOpen, onClosePopover } = props;
  const container = useRef<HTMLDivElement>(null);
  const look = lookOf(props.isLightTheme);

  useEffect(() => {
    if (!popoverOpen) return undefined;
    const onPress = (event: MouseEvent) => {
      const target = event.target;
      if (target instanceof Node && container.current?.contains(target)) return;
      onClosePopover();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [popoverOpen, onClosePopover]);

  const running = busy !== '';
  const failed = shareRoom.status === 'error';
  const statusState = failed ? 'failed' : shareRoom.enabled ? 'active' : 'inactive';
  const chips = shareInfoChips(shareRoom);
  const actions = [
    { action: 'copy', label: '复制链接', onClick: props.onCopy, disabled: running || !shareRoom.shareUrl },
    { action: 'push', label: '立即同步', onClick: props.onPushNow, disabled: running || !shareRoom.enabled },
    { action: 'stop', label: '停止分享', onClick: props.onStop, disabled: running || !shareRoom.enabled },
  ] as const;

  return (
    <div ref={container} className="share-room-control" style={{ position: 'relative', display: 'inline-block' }}>
      <button
        type="button"
        className="share-room-button"
        data-share-action="create"
        title={shareRoom.enabled ? '查看分享状态' : '创建分享链接并自动复制'}
        disabled={running}
        onClick={props.onButtonClick}
        style={buttonStyle(look, running)}
      >
        {busy === 'create' ? <Spinner /> : null}
        {shareRoom.enabled ? '分享中' : '分享给队友'}
      </button>
      {popoverOpen ? (
        <div
          className="share-room-popover"
          style={{
            position: 'absolute',
            top: 'calc(100% + 6px)',
            right: 0,
            zIndex: 20,
            width: 280,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            padding: 12,
            borderRadius: 10,
            border: `1px solid ${look.line}`,
            background: look.surface,
            color: look.text,
            fontSize: 12,
          }}
        >
          <strong style={{ fontSize: 13 }}>BP 房间分享</strong>
          <p style={{ margin: 0, color: look.muted }}>
            只分享 BP 推荐、阵容摘要、团队策略，不会泄露本地凭证和配置能力。
          </p>
          <span
            className="share-room-status"
            data-state={statusState}
            style={{ fontWeight: 700, color: statusColor(shareRoom.enabled, failed, look) }}
          >
            {shareStatusLabel(shareRoom.status)}
          </span>
          {chips.length > 0 ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              {chips.map((chip) => (
                <span
                  key={chip}
                  className="share-room-chip"
                  style={{ border: `1px solid ${look.line}`, borderRadius: 999, padding: '1px 8px', color: look.muted }}
                >
                  {chip}
                </span>
              ))}
            </div>
          ) : null}
          <div className="share-room-link-box" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ color: look.muted }}>分享链接</span>
            {shareRoom.shareUrl ? (
              <div className="share-room-link" style={{ userSelect: 'all', wordBreak: 'break-all' }}>
                {shareRoom.shareUrl}
              </div>
            ) : (
              <div className="share-room-link-hint" style={{ color: look.muted }}>
                点击上方按钮即可创建房间，创建成功后会自动复制链接。
              </div>
            )}
          </div>
          {shareRoom.lastError ? (
            <div className="share-room-error" style={{ color: '#ef4444' }}>
              {shareRoom.lastError}
            </div>
          ) : null}
          <div style={{ display: 'flex', gap: 6 }}>
            {actions.map(({ action, label, onClick, disabled }) => (
              <button
                key={action}
                type="button"
                data-share-action={action}
                disabled={disabled}
                onClick={onClick}
                style={buttonStyle(look, disabled)}
              >
                {busy === action ? <Spinner /> : null}
                {label}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
