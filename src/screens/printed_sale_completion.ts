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

/** Claims run one at a time: of two copies printed close together, only one completes the sale. */
let claims: Promise<unknown> = Promise.resolve();

/**
 * What follows the receipts of a sale: it becomes "Processed", the activity log records it, and it
 * is posted at once. The stored sale is read first and only a cash sale or invoice still "Pending"
 * is completed, so a copy from the reprint screen and the form's own copies never both complete
 * it. A failure to read, to change the status or to log raises; the post only logs its own errors,
 * since a later upload run posts a processed sale that did not go up. Answers whether it completed.
 */
export async function completePrintedSale(printed: PrintedSale): Promise<boolean> {
  const stored = await claimForCompletion(requireId(printed.sale));
  if (!stored) return false;
  await ServiceFactory.instance
    .getActivityService()
    .logSaleActivity(printed.currencyName, printed.customer, printed.paymentMode, stored, printed.username);
  await postProcessedSale(stored);
  return true;
}

/** Makes the sale "Processed" if it is still waiting for its receipt; answers it as stored, or null. */
function claimForCompletion(id: number): Promise<Sale | null> {
  const claim = claims.then(async () => {
    const factory = ServiceFactory.instance;
    const stored = await factory.getSaleRepository().getSaleById(id);
    if (!stored || !isAwaitingReceipt(stored)) return null;
    await factory.getSaleService().updateProcessStatus(id);
    return stored;
  });
  claims = claim.catch(() => undefined);
  return claim;
}

/** Posts the sale as "Processed" and marks it uploaded when the backend accepts it. */
async function postProcessedSale(sale: Sale): Promise<void> {
  try {
    const answer = await new ApiService(ServiceFactory.instance.getTokenRepository()).post(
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
 * receipts had failed is completed now, as the form would have done.
 */
export async function completeSaleAfterReprint(
  sale: Sale,
  customer: Customer,
  username: string,
): Promise<boolean> {
  if (sale.id === null || !isAwaitingReceipt(sale)) return false;
  return completePrintedSale({
    sale,
    customer,
    currencyName: sale.currency,
    paymentMode: sale.modeOfPayment,
    username,
  });
}
