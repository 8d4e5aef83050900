// Not built yet: postgame payload lookups, review requests and stored reviews; lookups find nothing and every
// change answers that the service is not available.

export type ReviewServiceUnavailable = { success: false; error: 'postgame_review_service_not_built' };

const UNAVAILABLE: ReviewServiceUnavailable = { success: false, error: 'postgame_review_service_not_built' };

export async function persistPostgameReviewResult(_request: unknown): Promise<ReviewServiceUnavailable> {
  return { ...UNAVAILABLE };
}

export async function deletePostgameReview(_request: unknown): Promise<ReviewServiceUnavailable> {
  return { ...UNAVAILABLE };
}

/** No review is ever stored, so none waits for an account. */
export async function collectPendingGuestPostgameReviews(): Promise<unknown[]> {
  return [];
}

export async function markGuestPostgameReviewsMigrated(_request: unknown): Promise<{ updated: number }> {
  return { updated: 0 };
}

export async function getPostgamePayloadByGameId(_gameId: unknown): Promise<null> {
  return null;
}

export async function getPostgameReviewByGameId(_gameId: unknown): Promise<null> {
  return null;
}

export async function analyzePostgame(_request: unknown): Promise<ReviewServiceUnavailable> {
  return { ...UNAVAILABLE };
}
