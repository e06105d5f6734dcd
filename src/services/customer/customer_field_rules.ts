// The rules a shop's registration fields must pass, and how typed names are stored. Each check
// answers true when the text is valid; whether the text is trimmed first is part of the rule.

/** Titles and forms of address that must not stand in front of the owner's own name. */
const OWNER_NAME_TITLES: readonly string[] = [
  'Mr ',
  'Ms ',
  'Mrs',
  'MR ',
  'MS ',
  'MRS',
  'Mai',
  'mai',
  'mr ',
  'ms ',
  'mrs',
];
const OWNER_NAME_FATHER_TITLES: readonly string[] = ['Baba', 'baba'];

const ASCII_LETTER = /^[A-Za-z]$/;
const ASCII_LETTER_OR_DIGIT = /[A-Za-z0-9]/;
const TEN_DIGITS = /^[0-9]{10}$/;

function characters(text: string): string[] {
  return Array.from(text);
}

/** At least three characters once trimmed. */
export function isValidCustomerName(text: string): boolean {
  return characters(text.trim()).length >= 3;
}

/** Six characters or more once trimmed, not opening with a title (letter case as listed). */
export function isValidOwnerName(text: string): boolean {
  const name = text.trim();
  const chars = characters(name);
  if (chars.length < 6) return false;
  const firstThree = chars.slice(0, 3).join('');
  const firstFour = chars.slice(0, 4).join('');
  return !OWNER_NAME_TITLES.includes(firstThree) && !OWNER_NAME_FATHER_TITLES.includes(firstFour);
}

/** 10 to 15 characters once trimmed, the third from the end an ASCII letter. */
export function isValidNationalId(text: string): boolean {
  const chars = characters(text.trim());
  if (chars.length < 10 || chars.length > 15) return false;
  return ASCII_LETTER.test(chars[chars.length - 3]);
}

/**
 * Three words or more once trimmed, counted between single blanks (a line break joins two words
 * into one), and at least one ASCII letter or digit.
 */
export function isValidAddress(text: string): boolean {
  const address = text.trim();
  const words = address.split(' ').filter((word) => word.length > 0);
  return words.length >= 3 && ASCII_LETTER_OR_DIGIT.test(address);
}

/** Exactly ten digits once trimmed, nothing else. */
export function isValidPhoneNumber(text: string): boolean {
  return TEN_DIGITS.test(text.trim());
}

function capitalized(word: string): string {
  const [first = '', ...rest] = characters(word);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/**
 * Every word between single blanks starts upper case and goes on lower case; the blanks stay as
 * they were ("green VALLEY" gives "Green Valley").
 */
export function capitalizeWords(text: string): string {
  if (text.length === 0) return text;
  return text
    .split(' ')
    .map((word) => (word.length === 0 ? word : capitalized(word)))
    .join(' ');
}

/** `capitalizeWords` with its first character upper-cased; on trimmed text the two agree. */
export function formatOwnerName(text: string): string {
  const words = capitalizeWords(text);
  const [first = '', ...rest] = characters(words);
  return first.toUpperCase() + rest.join('');
}
