// A step-by-step spotlight tour drawn over the whole page: the window darkened except the step's target, a frame
// around the target and a card beside it. The host opens and closes it; the tour only reports skip and finish.
import { ArrowRight, Check, Sparkles, X } from 'lucide-react';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { type TourRect, tourCardPlacement, tourCutOutPolygon } from './tour-layout';
import './guided-tour.css';

export interface TourStep {
  /** A selector of the element to light up; "body" for the whole page. */
  target: string;
  title: string;
  description: string;
  placement?: 'center';
  icon?: ReactNode;
}

export interface GuidedTourProps {
  steps: readonly TourStep[];
  isOpen: boolean;
  onClose: () => void;
  onComplete: () => void;
}

const MEASURE_DELAY_MS = 100;

function findTarget(selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    return null;
  }
}

function rectOf(element: Element): TourRect {
  const box = element.getBoundingClientRect();
  return { top: box.top, left: box.left, width: box.width, height: box.height, bottom: box.bottom, right: box.right };
}

export function GuidedTour({ steps, isOpen, onClose, onComplete }: GuidedTourProps) {
  const [index, setIndex] = useState(0);
  const [rect, setRect] = useState<TourRect | null>(null);
  const [showCard, setShowCard] = useState(false);
  const step = steps[index];
  const centre = step?.placement === 'center';

  useEffect(() => {
    if (!isOpen) return;
    setIndex(0);
    setShowCard(false);
  }, [isOpen]);

  const measure = useCallback(
    (scroll: boolean) => {
      if (!step) return;
      const element = centre ? null : findTarget(step.target);
      setRect(element ? rectOf(element) : null);
      setShowCard(true);
      // Only the step's first measuring scrolls: a later one follows the user's own scrolling.
      if (element && scroll) element.scrollIntoView({ behavior: 'smooth', block: 'center' });
    },
    [step, centre],
  );

  useEffect(() => {
    if (!isOpen) return undefined;
    const timer = setTimeout(() => measure(true), MEASURE_DELAY_MS);
    const again = () => measure(false);
    window.addEventListener('resize', again);
    window.addEventListener('scroll', again, true);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', again);
      window.removeEventListener('scroll', again, true);
    };
  }, [isOpen, measure]);

  if (!isOpen || !step) return null;
  const last = index === steps.length - 1;
  const lit = rect && !centre ? rect : null;
  const placement = tourCardPlacement(lit, { width: window.innerWidth, height: window.innerHeight }, centre);
  const cardStyle: CSSProperties =
    placement.kind === 'anchored'
      ? { top: placement.top, left: placement.left, width: placement.width }
      : placement.fixedWidth
        ? { width: 300, maxWidth: '90%' }
        : {};
  const advance = () => {
    if (last) {
      onComplete();
      return;
    }
    setShowCard(false);
    setIndex((current) => current + 1);
  };

  return createPortal(
    <div className="guided-tour" data-step={index + 1}>
      <div className="guided-tour-backdrop" style={{ clipPath: lit ? tourCutOutPolygon(lit) : 'none' }} />
      {lit && (
        <div
          className="guided-tour-frame"
          style={{ top: lit.top - 4, left: lit.left - 4, width: lit.width + 8, height: lit.height + 8 }}
        >
          <i className="corner corner-tl" />
          <i className="corner corner-tr" />
          <i className="corner corner-bl" />
          <i className="corner corner-br" />
        </div>
      )}
      <div
        className={`guided-tour-card guided-tour-card-${placement.kind}${showCard ? ' is-shown' : ''}`}
        style={cardStyle}
        role="dialog"
        aria-label={step.title}
      >
        <div className="guided-tour-head">
          <span className="guided-tour-count">
            Step {index + 1} / {steps.length}
          </span>
          <button type="button" className="guided-tour-close" aria-label="关闭" onClick={onClose}>
            <X size={16} />
          </button>
        </div>
        <h3 className="guided-tour-title">
          <span className="guided-tour-icon">{step.icon ?? <Sparkles size={18} />}</span>
          {step.title}
        </h3>
        <p className="guided-tour-text">{step.description}</p>
        <div className="guided-tour-foot">
          <button type="button" className="guided-tour-skip" onClick={onClose}>
            跳过教程
          </button>
          <button type="button" className="guided-tour-next" onClick={advance}>
            {last ? (
              <>
                开始体验 <Check size={16} />
              </>
            ) : (
              <>
                下一步 <ArrowRight size={16} />
              </>
            )}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
