// The operator roles of the site: they publish announcements and see the footer's filing hints.
const OPERATOR_ROLES: readonly string[] = ['velot', 'pask'];

/** Exactly these roles; any other one (`sor_velot` included) and a signed-out visitor are no operator. */
export function isSiteOperator(account: unknown): boolean {
  if (typeof account !== 'object' || account === null) return false;
  const role = (account as { role?: unknown }).role;
  return typeof role === 'string' && OPERATOR_ROLES.includes(role);
}
