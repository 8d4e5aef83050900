// The profile page's two loads, another user's card and the authored tips, numbered: each start supersedes the
// loads of its kind before it, and a reply of a superseded load (a user no longer viewed) is dropped unseen.
import { type AuthoredTip, authoredTipsOf, cardFromUserProfile, type ProfileCard } from './profile-card';
import type { ProfileRequests } from './profile-requests';

export interface ProfileLoadEvents {
  onCard(card: ProfileCard): void;
  onCardFailed(): void;
  onTipsLoading(loading: boolean): void;
  onTips(tips: AuthoredTip[]): void;
}

export interface ProfileLoads {
  /** Loads another user's card. */
  loadUserCard(name: string, token: string | null): void;
  /** Drops a card load in flight: the own card is made from what the page holds. */
  dropCardLoad(): void;
  loadTips(author: string): void;
  /** Drops a tips load in flight: without a token no tips are read. */
  dropTipsLoad(): void;
  /** The page is gone: every reply still coming is dropped. */
  stop(): void;
}

export function createProfileLoads(
  requests: ProfileRequests,
  events: ProfileLoadEvents,
  log: (message: string, detail: unknown) => void = console.error,
): ProfileLoads {
  let cardLoad = 0;
  let tipsLoad = 0;
  return {
    loadUserCard(name, token) {
      cardLoad += 1;
      const number = cardLoad;
      void requests.readUserProfile(name, token).then((result) => {
        if (number !== cardLoad) return;
        if (result.success) events.onCard(cardFromUserProfile(result.data));
        else events.onCardFailed();
      });
    },
    dropCardLoad() {
      cardLoad += 1;
    },
    loadTips(author) {
      tipsLoad += 1;
      const number = tipsLoad;
      events.onTipsLoading(true);
      void requests.readTips().then((result) => {
        if (number !== tipsLoad) return;
        if (result.success) events.onTips(authoredTipsOf(result.data, author));
        else log('Failed to fetch posts', result.message);
        events.onTipsLoading(false);
      });
    },
    dropTipsLoad() {
      tipsLoad += 1;
      events.onTipsLoading(false);
    },
    stop() {
      cardLoad += 1;
      tipsLoad += 1;
    },
  };
}
