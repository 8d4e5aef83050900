// Draws the page's views with plain DOM: the label line by line as text, the frame's colour, one element per dot.
import type { MinimapDot, MinimapOverlaySurface, MinimapOverlayView } from './minimap-overlay-state.js';

const RENDER_ERROR_TITLE = 'overlay render error';

export interface MinimapOverlayElements {
  frame: HTMLElement;
  label: HTMLElement;
  dots: HTMLElement;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function labelLine(text: string): HTMLElement {
  const line = document.createElement('div');
  line.className = 'label-line';
  line.textContent = text;
  return line;
}

function dotElement(dot: MinimapDot): HTMLElement {
  const element = document.createElement('span');
  element.className = `dot ${dot.team}`;
  element.style.left = `${dot.x}px`;
  element.style.top = `${dot.y}px`;
  return element;
}

export function createMinimapDrawing(elements: MinimapOverlayElements): MinimapOverlaySurface {
  const showLabel = (lines: readonly string[]) => elements.label.replaceChildren(...lines.map(labelLine));
  return {
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    draw(view: MinimapOverlayView) {
      elements.dots.replaceChildren(...view.dots.map(dotElement));
      elements.frame.dataset.colour = view.frame;
      showLabel(view.label);
    },
    drawRenderError(error) {
      elements.dots.replaceChildren();
      elements.frame.dataset.colour = 'red';
      showLabel([RENDER_ERROR_TITLE, messageOf(error)]);
    },
  };
}
