import type { FastifyInstance } from 'fastify';
import { KIND } from '../seed/documents';
import type { BackendContext, BackendModule } from '../server';
import { beginUpload, nextDocId, rejectInvalid, successful, type UploadReader } from './answers';

export interface FieldExpenseDoc {
  id: number;
  username: string;
  expense_category: string;
  description: string;
  amount: number;
  expense_date: string;
}

export interface BankingDoc {
  id: number;
  username: string;
  from_date: string;
  to_date: string;
  banking_amount: number;
  collected_amount: number;
  shortfall_amount: number;
  expenses: string;
  payment_reference: string;
  payment_mode: string;
  currency_id: number;
  registered_date: string;
  some_notes: string;
}

export interface ProspectClientDoc {
  id: number;
  username: string;
  shop_full_name: string;
  exact_location: string;
  state_of_sale: string;
  category: string;
  sale_cigarettes: string;
  log_date: string;
  log_time: string;
  latitude: string | null;
  longitude: string | null;
}

interface FieldRecordRoute<T extends { id: number; username: string }> {
  path: string;
  kind: string;
  noun: string;
  read(reader: UploadReader, username: string): T;
  /**
   * The record's natural key, when its fields have one. The phone sends no record id, so records
   * without such a key are kept one per request.
   */
  naturalKey(record: T): string | null;
  /**
   * The amount that, with the recording user and the request's "Idempotency-Key", names one
   * record: a repeat of that post is the same record. Routes without it ignore the header.
   */
  idempotentAmount?(record: T): number;
}

/** The header in which the phone names a record it posts again after a lost answer (its creation stamp). */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';

function idempotencyKeyOf(headers: Record<string, unknown>): string | null {
  const value = headers[IDEMPOTENCY_KEY_HEADER];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function registerFieldRecord<T extends { id: number; username: string }>(
  api: FastifyInstance,
  ctx: BackendContext,
  route: FieldRecordRoute<T>,
): void {
  api.post(route.path, async (request, reply) => {
    const upload = beginUpload(ctx, request, reply, route.path);
    if (!upload) return reply;
    const record = route.read(upload.reader, upload.username);
    if (!upload.reader.isValid) return rejectInvalid(reply, upload.reader.errors);
    const idempotencyKey = route.idempotentAmount ? idempotencyKeyOf(request.headers) : null;
    if (idempotencyKey !== null && route.idempotentAmount) {
      const key = [record.username, 'key', idempotencyKey, route.idempotentAmount(record)].join('|');
      const first = ctx.store.get<T>(route.kind, key);
      // A repeat (the phone never heard the first answer) is answered as the first was.
      if (first) return successful({ message: `${route.noun} saved successfully`, id: first.id });
      record.id = nextDocId(ctx, route.kind);
      ctx.store.put(route.kind, key, record);
      return successful({ message: `${route.noun} saved successfully`, id: record.id });
    }
    const natural = route.naturalKey(record);
    const existing = natural ? ctx.store.get<T>(route.kind, natural) : null;
    record.id = existing?.id ?? nextDocId(ctx, route.kind);
    ctx.store.put(route.kind, natural ?? `${record.username}|#${record.id}`, record);
    return successful({ message: `${route.noun} saved successfully`, id: record.id });
  });
}

const fieldExpenses: FieldRecordRoute<FieldExpenseDoc> = {
  path: '/registerUpdateFieldExpense',
  kind: KIND.fieldExpense,
  noun: 'Field expense',
  read: (reader, username) => ({
    id: 0,
    username,
    expense_category: reader.requiredText('expense_category'),
    description: reader.text('description'),
    amount: reader.amount('amount', true) ?? 0,
    expense_date: reader.requiredText('expense_date'),
  }),
  // Two tolls of the same amount on one day are two expenses.
  naturalKey: () => null,
  idempotentAmount: (expense) => expense.amount,
};

const bankings: FieldRecordRoute<BankingDoc> = {
  path: '/registerUpdateBanking',
  kind: KIND.banking,
  noun: 'Banking',
  read: (reader, username) => ({
    id: 0,
    username,
    from_date: reader.requiredText('from_date'),
    to_date: reader.requiredText('to_date'),
    banking_amount: reader.amount('banking_amount', true) ?? 0,
    collected_amount: reader.amount('collected_amount', true) ?? 0,
    shortfall_amount: reader.amount('shortfall_amount', true) ?? 0,
    expenses: reader.text('expenses'),
    payment_reference: reader.text('payment_reference'),
    payment_mode: reader.text('payment_mode'),
    currency_id: reader.integer('currency_id', true) ?? 0,
    registered_date: reader.requiredText('registered_date'),
    some_notes: reader.text('some_notes'),
  }),
  // A deposit reference names one deposit: the same deposit sent again is the same banking.
  naturalKey: (banking) =>
    banking.payment_reference.trim() === ''
      ? null
      : [
          banking.username,
          banking.currency_id,
          banking.from_date,
          banking.to_date,
          banking.registered_date,
          banking.payment_reference.trim(),
          banking.banking_amount,
        ].join('|'),
  idempotentAmount: (banking) => banking.banking_amount,
};

const prospectClients: FieldRecordRoute<ProspectClientDoc> = {
  path: '/registerUpdateProspectClient',
  kind: KIND.prospectClient,
  noun: 'Prospect client',
  read: (reader, username) => {
    const position = (key: string): string | null => (reader.body[key] === null ? null : reader.text(key));
    return {
      id: 0,
      username,
      shop_full_name: reader.requiredText('shop_full_name'),
      exact_location: reader.text('exact_location'),
      state_of_sale: reader.text('state_of_sale'),
      category: reader.text('category'),
      sale_cigarettes: reader.text('sale_cigarettes'),
      log_date: reader.requiredText('log_date'),
      log_time: reader.requiredText('log_time'),
      latitude: position('latitude'),
      longitude: position('longitude'),
    };
  },
  // A call is logged to the second: the same shop at the same moment is the same call.
  naturalKey: (call) => [call.username, call.shop_full_name.trim(), call.log_date, call.log_time].join('|'),
};

/** Bankings, field expenses and prospect-client calls uploaded from the phone. */
export const backendModule: BackendModule = {
  name: 'field_records',
  register(api, ctx) {
    registerFieldRecord(api, ctx, fieldExpenses);
    registerFieldRecord(api, ctx, bankings);
    registerFieldRecord(api, ctx, prospectClients);
  },
};
