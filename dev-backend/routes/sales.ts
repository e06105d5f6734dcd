import type { FastifyReply } from 'fastify';
import { dataSet } from '../seed/data_set';
import { stampFromPhone } from '../seed/dates';
import { KIND, inSaleOrder, type SaleDoc, type SaleLineDoc } from '../seed/documents';
import type { BackendModule } from '../server';
import {
  UploadReader,
  beginUpload,
  isJsonObject,
  nextDocId,
  queryValue,
  rejectInvalid,
  successful,
} from './answers';

const OPTIONAL_TEXTS = [
  'issued_to',
  'description',
  'process_status',
  'receipt_number',
  'sale_month',
  'state_of_sale',
  'date_range',
  'longitude',
  'latitude',
  'split_sale',
  'agent_one',
  'agent_two',
] as const;

/** The lines of an uploaded sale; amounts come as numbers, product ids as integers. */
function readLines(reader: UploadReader): SaleLineDoc[] {
  const items = reader.body.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) {
    reader.fail('items', 'The items must be an array.');
    return [];
  }
  return items.flatMap((item, index): SaleLineDoc[] => {
    if (!isJsonObject(item)) {
      reader.fail(`items.${index}`, 'Each item must be an object.');
      return [];
    }
    const line = new UploadReader(item);
    const productId = line.integer('product_id', true);
    const result = {
      product_id: productId ?? 0,
      product_name: line.text('product_name'),
      product_code: line.text('product_code'),
      quantity: line.amount('quantity') ?? 0,
      unit_price: line.amount('unit_price') ?? 0,
      total_amount: line.amount('total_amount') ?? 0,
    };
    for (const [key, messages] of Object.entries(line.errors))
      for (const m of messages) reader.fail(`items.${index}.${key}`, m);
    return [result];
  });
}

/**
 * The phone sends an absent balance or invoice amount as "0.00". An invoice amount of 0 is no
 * invoice amount; a balance of 0 is a real one only beside an invoice amount or on a completed
 * invoice, so an unpaid invoice is not served back as paid.
 */
function invoiceFigures(reader: UploadReader, processStatus: string): Partial<SaleDoc> {
  const invoiceAmount = reader.amount('invoice_amount');
  const balance = reader.amount('invoice_balance');
  const cumulative = reader.amount('cumulative_balance');
  const hasAmount = invoiceAmount !== null && invoiceAmount !== 0;
  const keepZero = hasAmount || processStatus === 'Completed';
  const figures: Partial<SaleDoc> = {};
  if (hasAmount) figures.invoice_amount = invoiceAmount;
  if (balance !== null && (balance !== 0 || keepZero)) figures.invoice_balance = balance;
  if (cumulative !== null && (cumulative !== 0 || keepZero)) figures.cumulative_balance = cumulative;
  return figures;
}

function saleFromUpload(
  reader: UploadReader,
  existing: SaleDoc | null,
  id: number,
  username: string,
): SaleDoc {
  const lines = readLines(reader);
  const texts: Partial<Record<(typeof OPTIONAL_TEXTS)[number], string>> = {};
  for (const key of OPTIONAL_TEXTS) {
    const value = reader.text(key);
    if (value.trim() !== '') texts[key] = value;
  }
  const currencyId = reader.integer('currency_id');
  const sale: SaleDoc = {
    id,
    sales_number: reader.requiredText('sales_number').trim(),
    account_num: reader.requiredText('account_num'),
    mode_of_payment: reader.text('mode_of_payment') || 'Cash',
    currency: reader.requiredText('currency'),
    ...(currencyId !== null ? { currency_id: currencyId } : {}),
    sales_amount: reader.amount('sales_amount', true) ?? 0,
    sales_type: reader.requiredText('sales_type'),
    ...texts,
    ...invoiceFigures(reader, texts.process_status ?? ''),
    registered_date_time: stampFromPhone(
      reader.requiredText('registered_date'),
      reader.text('registered_time'),
    ),
    // A sale belongs to the representative who signed in to upload it.
    username,
    status: 'Active',
  };
  // An upload without lines (a receipt, or a sale sent again) keeps the lines already held.
  if (lines.length > 0) sale.items = lines;
  else if (existing?.items) sale.items = existing.items;
  else if (existing?.prod_qty_amount) sale.prod_qty_amount = existing.prod_qty_amount;
  return inSaleOrder(sale);
}

function forbidden(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(403).send({ responseTitle: 'Forbidden', message });
}

/** The user's past sales, and sales uploaded from the phone. */
export const backendModule: BackendModule = {
  name: 'sales',
  seed(ctx, size) {
    ctx.store.putMany(
      KIND.sale,
      dataSet(size).sales.map((sale) => [sale.sales_number, inSaleOrder(sale)]),
    );
  },
  register(api, ctx) {
    api.get('/getUserSales', async (request, reply) => {
      const signedIn = ctx.requireUser(request, reply);
      if (!signedIn) return reply;
      const username = queryValue(request, 'username')?.trim() ?? '';
      if (username === '') return rejectInvalid(reply, { username: ['The username field is required.'] });
      if (username.toLowerCase() !== signedIn.toLowerCase()) {
        return forbidden(reply, 'You may only read your own sales.');
      }
      const sales = ctx.store.list<SaleDoc>(KIND.sale).filter((sale) => sale.username === signedIn);
      return successful({ sales });
    });

    // Upserts by sales number, so a sale sent twice (or an invoice sent again after a receipt) is one sale.
    api.post('/registerUpdateSale', async (request, reply) => {
      const upload = beginUpload(ctx, request, reply, '/registerUpdateSale');
      if (!upload) return reply;
      const { username, reader } = upload;
      const salesNumber = typeof reader.body.sales_number === 'string' ? reader.body.sales_number.trim() : '';
      const existing = salesNumber ? ctx.store.get<SaleDoc>(KIND.sale, salesNumber) : null;
      const sale = saleFromUpload(reader, existing, existing?.id ?? nextDocId(ctx, KIND.sale), username);
      if (existing && existing.username !== username) {
        reader.fail('sales_number', 'The sales number has already been taken.');
      }
      if (!reader.isValid) return rejectInvalid(reply, reader.errors);
      ctx.store.put(KIND.sale, sale.sales_number, sale);
      return successful({
        message: existing ? 'Sale updated successfully' : 'Sale saved successfully',
        sale: { id: sale.id, sales_number: sale.sales_number },
      });
    });
  },
};
