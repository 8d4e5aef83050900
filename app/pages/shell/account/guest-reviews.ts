// Hands the postgame debriefs made while nobody was signed in to the account that has just signed in: the main
// process collects them from its files, the back end takes them over, and then both the files and the page's review
// cache mark them as moved, so that they are not offered again.
import { IPC_REQUEST, type IpcRequestName } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { fetchApiWithFallback, parseResponseDetail, readApiAnswer } from '../frame/api.js';
import type { ShellContext } from '../frame/context.js';

export interface GuestReviewMigrationResult {
  success: boolean;
  importedCount: number;
  /** How many debriefs were sent; 0 when none was found or the move failed before sending. */
  scannedCount: number;
  reason?: string;
}

const IMPORT_PATH = '/users/import_postgame_reviews';
const IMPORT_FAILED_FALLBACK = '游客速评迁移失败';
const MIGRATION_FAILED_CODE = 'guest_postgame_review_migration_failed';
// Far longer than an ordinary back-end call, so a large upload the back end is still storing is seldom given up and
// sent again; but bounded, so a back end that never answers does not hold every later sign-in's upload for the run.
const GUEST_REVIEW_UPLOAD_TIMEOUT_MS = 120_000;

function readGameIds(values: readonly unknown[]): string[] {
  return values.map((value) => readText(value).trim()).filter((id) => id !== '');
}

function readImportedCount(value: unknown): number {
  const count = readNumber(value);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export interface GuestReviewPorts {
  /** The review cache's mark on the page-built debriefs that an account took over. */
  markCachedGuestPostgameReviewsMigrated(gameIds: readonly string[], username: string): void;
}

export function createShellGuestReviews(
  ctx: Pick<ShellContext, 'state' | 'variables' | 'messenger'>,
  ports: GuestReviewPorts,
) {
  const { state } = ctx;

  async function invokeMain(name: IpcRequestName, ...args: unknown[]): Promise<unknown> {
    if (!ctx.messenger) throw new Error('page_bridge_unavailable');
    return ctx.messenger.invoke(name, ...args);
  }

  let running: Promise<GuestReviewMigrationResult> | null = null;

  /**
   * A sign-in while an upload still runs waits for that upload: the same debriefs are not sent twice. Once it has
   * ended, however it ended, the next sign-in starts a new one.
   */
  function migrateGuestPostgameReviewsAfterLogin(): Promise<GuestReviewMigrationResult> {
    if (!running) {
      running = uploadGuestReviews().finally(() => {
        running = null;
      });
    }
    return running;
  }

  async function uploadGuestReviews(): Promise<GuestReviewMigrationResult> {
    const token = state.token;
    if (!state.isLoggedIn || !token) {
      return { success: false, importedCount: 0, scannedCount: 0, reason: 'not_logged_in' };
    }
    try {
      const collected = await invokeMain(IPC_REQUEST.guestPostgameReviewsCollect);
      const reviews: unknown[] = isRecord(collected) && Array.isArray(collected.reviews) ? collected.reviews : [];
      if (reviews.length === 0) return { success: true, importedCount: 0, scannedCount: 0 };
      const response = await fetchApiWithFallback(ctx.variables.activeApi, IMPORT_PATH, {
        timeoutMs: GUEST_REVIEW_UPLOAD_TIMEOUT_MS,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ reviews }),
      });
      const payload = await readApiAnswer(response);
      if (!response.ok) {
        return {
          success: false,
          importedCount: 0,
          scannedCount: reviews.length,
          reason: parseResponseDetail(payload, IMPORT_FAILED_FALLBACK),
        };
      }
      const answer = isRecord(payload) ? payload : {};
      // An older back end names no ids: everything it was sent counts as taken over.
      const named = Array.isArray(answer.imported_game_ids) ? answer.imported_game_ids : [];
      const gameIds = readGameIds(
        named.length > 0 ? named : reviews.map((review) => (isRecord(review) ? review.game_id : null)),
      );
      if (gameIds.length > 0) {
        const username = readText(state.currentUser).trim();
        await invokeMain(IPC_REQUEST.guestPostgameReviewsMarkMigrated, { gameIds, username });
        ports.markCachedGuestPostgameReviewsMigrated(gameIds, username);
      }
      return { success: true, importedCount: readImportedCount(answer.imported_count), scannedCount: reviews.length };
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      return { success: false, importedCount: 0, scannedCount: 0, reason: message || MIGRATION_FAILED_CODE };
    }
  }

  return { migrateGuestPostgameReviewsAfterLogin };
}
