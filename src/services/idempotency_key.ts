/** The header that names a posted record, so a post repeated after a lost answer is stored once. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/**
 * The header naming a record by its creation stamp, for the uploads whose bodies carry no key of
 * their own (a field expense, a banking); none for a record without a stamp.
 */
export function idempotencyKeyHeaders(createdAt: string): Record<string, string> {
  return createdAt.trim() === '' ? {} : { [IDEMPOTENCY_KEY_HEADER]: createdAt };
}
