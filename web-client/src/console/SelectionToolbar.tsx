// The floating toolbar over any text the user selects on the page while the AI text panel is open: copy it, or quote
// it into the feedback form. Narrow windows get none; its buttons act on mouse-down so the selection stays.
import { Copy, MessageSquareWarning } from 'lucide-react';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { copyResultText } from './copy-result-text';

const SELECTION_TOOLBAR_MIN_WIDTH = 768;
const GAP_ABOVE = 10;

interface ToolbarSpot {
  left: number;
  top: number;
  text: string;
}

/** Where the toolbar goes for the current selection, or null when it gets none. */
function selectionSpot(viewportWidth: number, selection: Selection | null): ToolbarSpot | null {
  if (viewportWidth < SELECTION_TOOLBAR_MIN_WIDTH || !selection || selection.rangeCount === 0) return null;
  const text = selection.toString().trim();
  if (text === '') return null;
  const box = selection.getRangeAt(0).getBoundingClientRect();
  if (!box.width || !box.height) return null;
  return { left: box.left + box.width / 2, top: box.top - GAP_ABOVE, text };
}

export interface SelectionToolbarProps {
  setShowFeedbackModal?: (open: boolean) => void;
  setFeedbackContent?: (text: string) => void;
}

export default function SelectionToolbar({ setShowFeedbackModal, setFeedbackContent }: SelectionToolbarProps) {
  const [spot, setSpot] = useState<ToolbarSpot | null>(null);
  const toolbar = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const onMouseUp = () => {
      const next = selectionSpot(window.innerWidth, window.getSelection());
      if (next) setSpot(next);
    };
    const onMouseDown = (event: globalThis.MouseEvent) => {
      if (toolbar.current?.contains(event.target as Node)) return;
      const selection = window.getSelection();
      if (!selection || selection.rangeCount === 0 || selection.isCollapsed) setSpot(null);
    };
    document.addEventListener('mouseup', onMouseUp);
    document.addEventListener('mousedown', onMouseDown);
    return () => {
      document.removeEventListener('mouseup', onMouseUp);
      document.removeEventListener('mousedown', onMouseDown);
    };
  }, []);

  if (!spot) return null;
  const act = (event: MouseEvent, action: () => void) => {
    event.preventDefault();
    event.stopPropagation();
    action();
    setSpot(null);
  };
  const button = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    border: 'none',
    background: 'transparent',
    color: '#e2e8f0',
    fontSize: 12,
    padding: '4px 8px',
    cursor: 'pointer',
  } as const;
  return createPortal(
    <div
      ref={toolbar}
      className="selection-toolbar"
      style={{
        position: 'fixed',
        left: spot.left,
        top: spot.top,
        transform: 'translate(-50%, -100%)',
        zIndex: 2147483000,
        display: 'flex',
        background: '#0f172a',
        border: '1px solid rgba(200, 170, 110, 0.6)',
        borderRadius: 6,
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.45)',
      }}
    >
      <button
        type="button"
        className="selection-toolbar-copy"
        style={button}
        onMouseDown={(event) => act(event, () => void copyResultText(spot.text))}
      >
        <Copy size={12} aria-hidden="true" /> 复制
      </button>
      <button
        type="button"
        className="selection-toolbar-feedback"
        style={button}
        onMouseDown={(event) =>
          act(event, () => {
            setFeedbackContent?.(`> ${spot.text}\n\n`);
            setShowFeedbackModal?.(true);
          })
        }
      >
        <MessageSquareWarning size={12} aria-hidden="true" /> 反馈
      </button>
    </div>,
    document.body,
  );
}
