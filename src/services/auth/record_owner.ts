import type { User } from '../../models/user_model';

/** The name the phone writes on the records a user makes: the username, else the e-mail's local part. */
export function recordOwnerName(user: User): string {
  return user.username.trim() !== '' ? user.username : user.email.split('@')[0];
}

/**
 * Whether a record carrying this name was made by the user. An upload posts only these: the
 * backend files every post under the token's user, so another user's record waits on the phone
 * until its owner signs in again.
 */
export function isOwnRecord(user: User, name: string): boolean {
  return name === user.username || name === recordOwnerName(user);
}
