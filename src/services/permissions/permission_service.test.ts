/*
 * Pins down which permission checks a user passes, given an access value and a list of role names.
 * One table runs all five user checks on each user and compares the names of those passed; the
 * remaining tests cover the role matching beneath them.
 */
import { describe, expect, it } from 'vitest';
import { PermissionService } from './permission_service';

type Check = 'rep' | 'merch' | 'back' | 'products' | 'users';

/**
 * The result follows the order of the list below, not the order of the user's roles, so expected
 * lists must be written as rep, merch, back, products, users.
 */
function checksOf(access: string, roles: string[]): Check[] {
  const user = { access, roles };
  const checks: [Check, boolean][] = [
    ['rep', PermissionService.isSalesRepresentative(user)],
    ['merch', PermissionService.isMerchandiser(user)],
    ['back', PermissionService.isBackOffice(user)],
    ['products', PermissionService.canManageProducts(user)],
    ['users', PermissionService.canManageUsers(user)],
  ];
  return checks.filter(([, passed]) => passed).map(([check]) => check);
}

describe('PermissionService', () => {
  // Access and roles are matched against different names. "Back Office" as access passes only the
  // back-office check, while as a role it passes only the product check; "Sales Agent-Biker"
  // counts as a role but not as access. The rows near the end show that other letter case or a
  // trailing space matches nothing.
  it.each<[string, string[], Check[]]>([
    ['Sales Representative', [], ['rep']],
    ['Sales Agent-Biker', [], []],
    ['', ['Sales Agent-DA'], ['rep']],
    ['', ['Sales Agent-Biker'], ['rep']],
    ['Merchandiser', [], ['merch']],
    ['', ['Merchandiser'], ['merch']],
    ['Back Office', [], ['back']],
    ['', ['Back Office'], ['products']],
    ['', ['Super Admin'], ['back', 'products', 'users']],
    ['', ['Admin'], ['back', 'products', 'users']],
    ['', ['Administrator'], ['back', 'users']],
    ['', ['Sales Manager'], ['back', 'users']],
    ['', ['Accountant'], ['back']],
    ['', ['Sales Supervisor'], ['back']],
    ['', ['Read Only'], ['back']],
    ['Sales Representative', ['Admin'], ['rep', 'back', 'products', 'users']],
    ['sales representative', ['admin', 'Merchandiser '], []],
    ['Admin', [], []],
  ])('access %j with roles %j passes %j', (access, roles, expected) => {
    expect(checksOf(access, roles)).toEqual(expected);
  });

  // One shared name is enough, and an empty list on either side gives false.
  it.each<[string[], string[], boolean]>([
    [['Admin', 'Sales Agent-DA'], ['Sales Agent-DA'], true],
    [['Admin'], ['Accountant', 'Admin'], true],
    [['Admin'], ['admin'], false],
    [[], ['Admin'], false],
    [['Admin'], [], false],
  ])('hasAnyRole of %j for %j is %s', (roles, wanted, expected) => {
    expect(PermissionService.hasAnyRole({ access: '', roles }, wanted)).toBe(expected);
  });

  it('matches a single role exactly', () => {
    const user = { access: 'Admin', roles: ['Sales Manager'] };
    expect(PermissionService.hasRole(user, 'Sales Manager')).toBe(true);
    // The access value "Admin" must not count as a role.
    expect(PermissionService.hasRole(user, 'Admin')).toBe(false);
    expect(PermissionService.hasRole(user, 'Sales Manager ')).toBe(false);
  });
});
