// The overlay's frame: an opaque panel before the game, fully transparent in game so that the game shows through
// everywhere outside the drawn views. Which pieces show is decided by the caller.
import type { ReactNode } from 'react';
import './overlay-frame.css';

export interface FrameVisibility {
  header: boolean;
  tabRow: boolean;
  body: boolean;
  shortcutToolbar: boolean;
}

export interface OverlayFrameProps {
  /** The game phase the overlay follows, carried on the frame for diagnostics and page tests. */
  phase: string;
  inGame: boolean;
  lockedInGame: boolean;
  isMouseLocked: boolean;
  isLightTheme: boolean;
  fontSize: number;
  visibility: FrameVisibility;
  header: ReactNode;
  tabRow: ReactNode;
  body: ReactNode;
  toolbar: ReactNode;
  /** Drawn whatever the visibility; they decide for themselves. */
  extras?: ReactNode;
}

/** Larger in-game text would cover too much of the game. */
const MAX_IN_GAME_ZOOM = 1.2;

export function OverlayFrame(props: OverlayFrameProps) {
  const { inGame, visibility } = props;
  const zoom = inGame ? Math.min(props.fontSize, MAX_IN_GAME_ZOOM) : 1;
  // The desktop app makes the window click-through as well; this keeps the page from taking the pointer meanwhile.
  const passThrough = props.lockedInGame && props.isMouseLocked;
  return (
    <main
      className="overlay-frame"
      data-screen="overlay"
      data-theme={props.isLightTheme ? 'light' : 'dark'}
      data-in-game={String(inGame)}
      data-phase={props.phase}
      style={passThrough ? { pointerEvents: 'none' } : undefined}
    >
      {visibility.header ? props.header : null}
      {visibility.tabRow ? props.tabRow : null}
      {visibility.body ? (
        <div className="overlay-frame-body" style={{ zoom }}>
          {props.body}
        </div>
      ) : null}
      {visibility.shortcutToolbar ? props.toolbar : null}
      {props.extras}
    </main>
  );
}
