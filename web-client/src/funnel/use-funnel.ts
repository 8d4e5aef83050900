// The store's part of the funnel, feedback and tips: the events the store sends by itself, its event wrapper, and
// the feedback and tip actions with the dialog fields they use.
import { type Dispatch, type SetStateAction, useEffect, useRef } from 'react';
import toast from 'react-hot-toast';
import { sessionPageStorage } from '../config/page-storage';
import type { FormResult } from '../session/auth-form';
import {
  deleteTip,
  type FeedbackApi,
  type FeedbackContext,
  type FeedbackView,
  likeTip,
  postTip,
  reportError,
  type SuggestionFeedbackOptions,
  submitSuggestionFeedback,
} from './feedback-and-tips';
import {
  claimSessionStartedEvent,
  entryViewedEventName,
  type FunnelEventOptions,
  funnelEventOptions,
  SESSION_STARTED_EVENT,
  trackClientEvent,
} from './funnel-events';

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface FunnelInputs extends FeedbackView {
  isOverlay: boolean;
  isDesktopApp: boolean;
  hasStarted: boolean;
  token: string | null;
  /** The session's authorised client: the Bearer token and its 401 handling. */
  api: FeedbackApi;
  setInputContent: Setter<string>;
  setShowFeedbackModal: Setter<boolean>;
  setShowTipModal: Setter<boolean>;
  setTipTarget: Setter<string | null>;
  setShowLoginModal: Setter<boolean>;
}

export interface FunnelActions {
  /** `trackClientEvent` with the store's token and user. */
  trackFunnelEvent(event: string, options?: FunnelEventOptions): void;
  submitSuggestionFeedback(options: SuggestionFeedbackOptions): Promise<boolean>;
  handleReportError(): Promise<FormResult>;
  handlePostTip(target: string, category: string): Promise<FormResult>;
  handleLike(tipId: string | number): Promise<void>;
  handleDeleteTip(tipId: string | number): Promise<void>;
}

export function useFunnel(inputs: FunnelInputs): FunnelActions {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { hasStarted, surfaceTab, currentUser, token, isOverlay, isDesktopApp } = inputs;

  const trackFunnelEvent = (event: string, options?: FunnelEventOptions) =>
    trackClientEvent(event, funnelEventOptions(latest.current, options));

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user is a new view of the same surface.
  useEffect(() => {
    if (!hasStarted) return;
    trackFunnelEvent(entryViewedEventName(surfaceTab), { trigger: surfaceTab, meta: { surface: surfaceTab } });
  }, [surfaceTab, hasStarted, currentUser]);

  useEffect(() => {
    const event = claimSessionStartedEvent(
      { isOverlay, isDesktopApp, hasStarted, token, currentUser },
      sessionPageStorage(),
    );
    if (event) trackClientEvent(SESSION_STARTED_EVENT, event);
  }, [isOverlay, isDesktopApp, hasStarted, token, currentUser]);

  const context: FeedbackContext = {
    read: () => latest.current,
    api: inputs.api,
    notify: {
      success: (text, icon) => toast.success(text, icon ? { icon } : undefined),
      error: (text) => toast.error(text),
    },
    confirm: (question) => window.confirm(question),
    openLogin: () => latest.current.setShowLoginModal(true),
    setInputContent: (text) => latest.current.setInputContent(text),
    setShowFeedbackModal: (open) => latest.current.setShowFeedbackModal(open),
    setShowTipModal: (open) => latest.current.setShowTipModal(open),
    setTipTarget: (target) => latest.current.setTipTarget(target),
  };

  return {
    trackFunnelEvent,
    submitSuggestionFeedback: (options) => submitSuggestionFeedback(context, options),
    handleReportError: () => reportError(context),
    handlePostTip: (target, category) => postTip(context, target, category),
    handleLike: (tipId) => likeTip(context, tipId),
    handleDeleteTip: (tipId) => deleteTip(context, tipId),
  };
}
