import { DOCUMENT_STAMP_PATTERN, formatDate } from './date_format';

/** The user fields a document number is made from. */
export interface DocumentNumberUser {
  readonly fullName: string;
  readonly username: string;
}

function initialsOf(name: string): string {
  // Split at single blanks: two blanks in a row make an empty word, which is dropped.
  const words = name
    .trim()
    .split(' ')
    .filter((word) => word.length > 0);
  if (words.length >= 2) return firstCharacter(words[0]) + firstCharacter(words[1]);
  if (words.length === 1) return firstCharacters(words[0], 2);
  return '';
}

/** The first character as the user sees it, so a name starting with an emoji is not cut in half. */
function firstCharacter(word: string): string {
  return firstCharacters(word, 1);
}

function firstCharacters(word: string, count: number): string {
  return Array.from(word).slice(0, count).join('');
}

/**
 * The user's prefix: the first letters of the first two words of the full name, or the first two
 * characters of a single word; with a blank full name, the username's first two characters.
 */
export function documentNumberPrefix(user: DocumentNumberUser): string {
  const name = user.fullName.length > 0 ? user.fullName : user.username;
  const fromName = initialsOf(name);
  const prefix = fromName.length > 0 ? fromName : firstCharacters(user.username, 2);
  return prefix.toUpperCase();
}

/** A sales number: the prefix and the local time as "ddMMyyyyHHmmssSSS" (17 digits). */
export function salesNumberFor(user: DocumentNumberUser, now: Date): string {
  return documentNumberPrefix(user) + formatDate(now, DOCUMENT_STAMP_PATTERN);
}

/** A receipt number: "REC", the prefix and the same stamp. */
export function receiptNumberFor(user: DocumentNumberUser, now: Date): string {
  return `REC${salesNumberFor(user, now)}`;
}

/**
 * The initials of a shop's account number: the first character, upper-cased, of every word of the
 * full name split at single blanks (an empty word from two blanks in a row gives nothing).
 */
export function accountNumberInitials(fullName: string): string {
  return fullName
    .split(' ')
    .map((word) => firstCharacter(word).toUpperCase())
    .join('');
}

/** The digits of an account number: the millisecond clock's decimal text without its first seven characters. */
export function accountNumberDigits(epochMs: number): string {
  return String(Math.trunc(epochMs)).slice(7);
}
