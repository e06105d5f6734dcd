/*
 * Answers yes-or-no questions about a user from the access value and the role names, without
 * keeping any state. The three user-kind checks accept either one access value or a matching role,
 * while the two management checks look at roles alone. All role matching ends in a plain
 * comparison of strings against the lists below.
 */
import type { User } from '../../models/user_model';

const SALES_AGENT_ROLES = ['Sales Agent-DA', 'Sales Agent-Biker'];
/**
 * "Back Office" is absent here because isBackOffice compares it with the access value; as a role
 * name it does not pass that check.
 */
const BACK_OFFICE_ROLES = [
  'Super Admin',
  'Admin',
  'Accountant',
  'Sales Manager',
  'Sales Supervisor',
  'Administrator',
  'Read Only',
];
const PRODUCT_MANAGER_ROLES = ['Super Admin', 'Admin', 'Back Office'];
const USER_MANAGER_ROLES = ['Super Admin', 'Admin', 'Administrator', 'Sales Manager'];

/**
 * Only these two fields are needed, so a caller can pass a small object instead of a full User.
 */
type RoleHolder = Pick<User, 'access' | 'roles'>;

/** Which kind of user is signed in; exact, case-sensitive names, and a user may be several kinds at once. */
export class PermissionService {
  private constructor() {}

  static isSalesRepresentative(user: RoleHolder): boolean {
    return user.access === 'Sales Representative' || PermissionService.hasAnyRole(user, SALES_AGENT_ROLES);
  }

  static isMerchandiser(user: RoleHolder): boolean {
    return user.access === 'Merchandiser' || PermissionService.hasRole(user, 'Merchandiser');
  }

  static isBackOffice(user: RoleHolder): boolean {
    return user.access === 'Back Office' || PermissionService.hasAnyRole(user, BACK_OFFICE_ROLES);
  }

  static canManageProducts(user: RoleHolder): boolean {
    return PermissionService.hasAnyRole(user, PRODUCT_MANAGER_ROLES);
  }

  static canManageUsers(user: RoleHolder): boolean {
    return PermissionService.hasAnyRole(user, USER_MANAGER_ROLES);
  }

  static hasRole(user: RoleHolder, role: string): boolean {
    return user.roles.includes(role);
  }

  /**
   * False when either list is empty, as there is then no name to share.
   */
  static hasAnyRole(user: RoleHolder, roles: readonly string[]): boolean {
    return roles.some((role) => user.roles.includes(role));
  }
}
