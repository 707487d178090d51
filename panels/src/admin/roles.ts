// What each operator role may open. The service checks every route against the role; the console
// only leaves out the sections a role would be refused, so nobody is shown a page of errors.
import type { Section } from '../kit/shell';

export const ROLES = ['administrator', 'catalogue', 'support', 'finance'] as const;
export type Role = (typeof ROLES)[number];

export interface AdminSection extends Section {
  /** The roles besides administrator (who may do everything) that may open the section. */
  roles: readonly Role[];
}

export const SECTIONS: readonly AdminSection[] = [
  { path: '/', labelKey: 'admin.nav.home', roles: ['catalogue', 'support', 'finance'] },
  { path: '/sellers', labelKey: 'admin.nav.sellers', roles: ['support'] },
  { path: '/support', labelKey: 'admin.nav.support', roles: ['support'] },
  { path: '/orders', labelKey: 'admin.nav.orders', roles: ['support', 'finance'] },
  { path: '/finance', labelKey: 'admin.nav.finance', roles: ['finance'] },
  { path: '/catalogue', labelKey: 'admin.nav.catalogue', roles: ['catalogue'] },
  { path: '/merchandising', labelKey: 'admin.nav.merchandising', roles: ['catalogue'] },
  { path: '/settings', labelKey: 'admin.nav.settings', roles: [] },
  { path: '/audit', labelKey: 'admin.nav.audit', roles: [] },
];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function mayOpen(role: Role, section: AdminSection): boolean {
  return role === 'administrator' || section.roles.includes(role);
}

/** The sections an operator of this role sees in the menu, in menu order. */
export function sectionsFor(role: Role): AdminSection[] {
  return SECTIONS.filter((s) => mayOpen(role, s));
}

/** The section a path below the console's base belongs to ("/sellers/12" → sellers). */
export function sectionOf(location: string): AdminSection | undefined {
  const inner = SECTIONS.filter((s) => s.path !== '/');
  return inner.find((s) => location === s.path || location.startsWith(`${s.path}/`)) ?? SECTIONS[0];
}
