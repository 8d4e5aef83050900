// The back end's referral figures on the back-end test server: `/sales/dashboard` answers the summary a test set for
// the account the Bearer token names (zeros for one without), 401 for a bad token, or a failure set on demand.
import type { BackendAccounts } from './backend-accounts.js';
import type { BackendAnswer, BackendRequest, BackendServer } from './backend-server.js';

export const SALES_DASHBOARD_PATH = '/sales/dashboard';

export interface SalesSummaryFixture {
  total_earnings: number;
  today_earnings: number;
  recent_records: Array<{ source: string; type: string; rate: string; time: string; amount: number }>;
}

const ZERO_SUMMARY: SalesSummaryFixture = { total_earnings: 0, today_earnings: 0, recent_records: [] };

export class BackendSales {
  private readonly summaries = new Map<string, SalesSummaryFixture>();
  private failure: BackendAnswer | null = null;

  constructor(
    readonly backend: BackendServer,
    private readonly accounts: BackendAccounts,
  ) {
    backend.route('GET', SALES_DASHBOARD_PATH, (request) => this.read(request));
  }

  /** What the partner's own token reads from now on. */
  setSummary(username: string, summary: SalesSummaryFixture): void {
    this.summaries.set(username, summary);
  }

  /** Every read fails with this answer (a 500, say) until `null` is set again. */
  failWith(answer: BackendAnswer | null): void {
    this.failure = answer;
  }

  private read(request: BackendRequest): BackendAnswer {
    if (this.failure) return this.failure;
    const bearer = /^Bearer\s+(\S+)$/i.exec(String(request.headers.authorization ?? ''))?.[1] ?? null;
    const user = this.accounts.userOfToken(bearer);
    if (!user) return { status: 401, json: { detail: 'Could not validate credentials' } };
    return { json: this.summaries.get(user.username) ?? ZERO_SUMMARY };
  }
}
