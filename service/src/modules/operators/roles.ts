/** What an operator is there for. An administrator may do everything the others may. */
export const OPERATOR_ROLES = ['administrator', 'catalogue', 'support', 'finance'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export function isOperatorRole(value: string): value is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(value);
}

/**
 * The roles that may use a route allowed to `roles`: always the administrator, plus those named.
 * With no role named, a route is for administrators only.
 */
export function rolesAllowed(roles: readonly OperatorRole[]): OperatorRole[] {
  return ['administrator', ...roles.filter((role) => role !== 'administrator')];
}

export function mayUse(role: string, roles: readonly OperatorRole[]): boolean {
  return rolesAllowed(roles).some((allowed) => allowed === role);
}
