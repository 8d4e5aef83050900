// Which accounts the console lets reach the deeper reviews: the privileged roles may generate and read the deep
// tier; the raw model output stays with the accounts that hold review rights.
const PRIVILEGED_ROLES: readonly string[] = ['pask', 'velot', 'sor_velot'];
const REVIEW_RIGHTS_ROLES: readonly string[] = ['velot', 'pask'];

const roleOf = (account: { role?: unknown } | null | undefined): string =>
  typeof account?.role === 'string' ? account.role : '';

export function isPrivilegedAccount(account: { role?: unknown } | null | undefined): boolean {
  return PRIVILEGED_ROLES.includes(roleOf(account));
}

export function hasReviewRights(account: { role?: unknown } | null | undefined): boolean {
  return REVIEW_RIGHTS_ROLES.includes(roleOf(account));
}
