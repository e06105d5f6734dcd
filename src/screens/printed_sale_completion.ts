import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import { getPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { ServiceFactory } from '../services/factory/service_factory';
import { errorText } from '../utils/app_exception';
import { decodeJson, isJsonMap } from '../utils/json_readers';

/** The sale types whose receipts are printed when they are saved. */
export const PRINTED_SALE_TYPES: ReadonlySet<string> = new Set(['Cash Sale', 'Sales Invoice']);

export const PENDING = 'Pending';
export const PROCESSED = 'Processed';
export const SALE_UPLOAD_PATH = '/registerUpdateSale';

/** A cash sale or sales invoice stored before its receipts printed: a printed copy completes it. */
export function isAwaitingReceipt(sale: Sale): boolean {
  return PRINTED_SALE_TYPES.has(sale.salesType) && sale.processStatus === PENDING;
}

export interface PrintedSale {
  /** The stored sale with its id and lines. */
  sale: Sale;
  customer: Customer;
  currencyName: string;
  paymentMode: string;
  username: string;
}

/**
 * What follows the receipts of a sale: it becomes "Processed", the activity log records it, and it
 * is posted at once. A failure to change the status or to log raises; the post only logs its own
 * errors, since a later upload run posts a processed sale that did not go up.
 */
export async function completePrintedSale(printed: PrintedSale): Promise<void> {
  const { sale } = printed;
  const id = requireId(sale);
  const factory = ServiceFactory.instance;
  const saleService = factory.getSaleService();
  await saleService.updateProcessStatus(id);
  await factory
    .getActivityService()
    .logSaleActivity(printed.currencyName, printed.customer, printed.paymentMode, sale, printed.username);
  await postProcessedSale(sale);
}

/** Posts the sale as "Processed" and marks it uploaded when the backend accepts it. */
async function postProcessedSale(sale: Sale): Promise<void> {
  try {
    const answer = await new ApiService().post(
      SALE_UPLOAD_PATH,
      sale.copyWith({ processStatus: PROCESSED }).toApiJson(),
    );
    const decoded = decodeJson(answer.body);
    if (answer.statusCode === 200 && isJsonMap(decoded) && decoded.responseTitle === 'Successful') {
      await ServiceFactory.instance.getSaleService().updateSaleStatus(requireId(sale));
    }
  } catch (error) {
    getPlatform().logger.log(`Error syncing sale after printing: ${errorText(error)}`);
  }
}

function requireId(sale: Sale): number {
  if (sale.id === null) throw new Error(`Sale ${sale.salesNumber} has no stored id`);
  return sale.id;
}

/**
 * After a copy of a stored sale printed from the receipt-copy dialog: a cash sale or invoice whose
 * receipts had failed is completed now, as the form would have done. The sale is read again first,
 * so a list shown before an earlier completion never completes it twice.
 */
export async function completeSaleAfterReprint(
  sale: Sale,
  customer: Customer,
  username: string,
): Promise<boolean> {
  if (sale.id === null || !isAwaitingReceipt(sale)) return false;
  const stored = await ServiceFactory.instance.getSaleRepository().getSaleById(sale.id);
  if (!stored || !isAwaitingReceipt(stored)) return false;
  await completePrintedSale({
    sale: stored,
    customer,
    currencyName: stored.currency,
    paymentMode: stored.modeOfPayment,
    username,
  });
  return true;
}
