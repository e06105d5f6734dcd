// Records made on the phone and not yet uploaded, one builder per kind, for the sync and count tests.
// Their fields are what the development backend accepts, so an upload of them succeeds unless a
// test switches a fault on.

import { DEMO_PROVINCE } from '../../dev-backend/demo';
import { Activity } from '../models/activity_model';
import { Banking } from '../models/banking_model';
import { Customer } from '../models/customer_model';
import { FieldExpense } from '../models/field_expense_model';
import { ProspectClient } from '../models/prospect_client_model';
import { SaleItem } from '../models/sale_item_model';
import { Sale } from '../models/sale_model';
import { StockMovement } from '../models/stock_movement_model';

/**
 * One fixed instant, so repeated runs build identical records. It matches the 15 January 2025,
 * 09:30 that the other builders spell out as separate date and time texts.
 */
const STAMP = '2025-01-15T09:30:00.000';

/**
 * The caller picks `processStatus`, while `syncStatus` stays 0, so a test can vary how far a sale
 * was processed without it ceasing to count as not uploaded.
 */
export function unsyncedSale(salesNumber: string, processStatus: string, username: string): Sale {
  // The amount is written out, not derived from the items: 3 x 5 = 15 must agree in the line's
  // `totalAmount` and in `salesAmount`, so change them together.
  return new Sale({
    salesNumber,
    accountNum: 'ACC-T-1',
    issuedTo: 'Test Shop',
    modeOfPayment: 'Cash',
    currency: 'USD',
    currencyId: 2,
    salesAmount: 15,
    salesType: 'Cash Sale',
    processStatus,
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    username,
    syncStatus: 0,
    items: [
      new SaleItem({
        productId: 1,
        productName: 'Test Product',
        productCode: 'TP1',
        quantity: 3,
        unitPrice: 5,
        totalAmount: 15,
      }),
    ],
  });
}

/**
 * A customer carries its upload state in `status`, not in a `syncStatus` field as a sale does. The
 * account number also goes into the name: "T1" gives "Shop T1".
 */
export function unsyncedCustomer(accountNumber: string, username: string): Customer {
  return new Customer({
    accountNumber,
    customerName: `Shop ${accountNumber}`,
    ownerName: 'Owner',
    attendantName: 'Attendant',
    nationalId: '63-123456X12',
    nationalIdOwner: 'Owner',
    ownerNumber: '0771000000',
    attendantNumber: '0772000000',
    address: '1 Main Road',
    suburbLocation: 'Avondale',
    townCity: 'Harare',
    categoryId: 1,
    categoryName: 'Supermarket',
    province: DEMO_PROVINCE,
    registeredBy: username,
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    status: 0,
  });
}

export function unsyncedActivity(description: string, username: string): Activity {
  // Two fields mark the activity as not sent, `v2SyncStatus` and the text in `processStatus`. Keep
  // that text's spelling, since it is stored data. The null account ties the activity to no
  // customer.
  return new Activity({
    uusername: username,
    accountNumber: null,
    activityDescription: description,
    activityDate: '15/01/2025',
    activityTime: '09:30',
    status: 'Pending',
    processStatus: 'Not Synched Yet',
    v2SyncStatus: 0,
    activityType: 'Field Expense',
  });
}

/** `createdAt` names the record on the backend: two records of one kind need two stamps. */
export function unsyncedFieldExpense(
  description: string,
  employeeId: number,
  createdAt = STAMP,
): FieldExpense {
  // Only `createdAt` follows the argument; `updatedAt` stays at `STAMP` even when a test passes
  // another stamp.
  return new FieldExpense({
    employeeId,
    expenseCategory: 'Fuel',
    description,
    amount: 12.5,
    expenseDate: '2025/01/15',
    syncStatus: 0,
    createdAt,
    updatedAt: STAMP,
  });
}

/**
 * Different references alone leave `createdAt` equal, so pass a stamp for each further banking.
 */
export function unsyncedBanking(reference: string, employeeId: number, createdAt = STAMP): Banking {
  // The figures balance: 100 collected less a shortfall of 0 leaves 100 banked. `expenses` is a
  // text, unlike the numeric amounts beside it.
  return new Banking({
    employeeId,
    description: 'Banking of collections',
    amount: 100,
    bankingAmount: 100,
    collectedAmount: 100,
    shortfallAmount: 0,
    expenses: '0.0',
    paymentReference: reference,
    paymentMode: 'Bank Deposit',
    currencyId: 2,
    fromDate: '2025/01/01',
    toDate: '2025/01/31',
    bankingDate: '2025/01/15',
    syncStatus: 0,
    createdAt,
    updatedAt: STAMP,
  });
}

/**
 * There is no stamp parameter here, so prospects built by several calls share `createdAt` and
 * differ only by the arguments.
 */
export function unsyncedProspectClient(
  shopName: string,
  employeeId: number,
  username: string,
): ProspectClient {
  return new ProspectClient({
    employeeId,
    shopFullName: shopName,
    exactLocation: 'Corner of 1st Street',
    stateOfSale: 'Interested',
    category: 'Tuck Shop',
    saleCigarettes: 'Yes',
    username,
    logDate: '15/01/2025',
    logTime: '09:30:00',
    syncStatus: 0,
    createdAt: STAMP,
    updatedAt: STAMP,
  });
}

export function unsyncedStockMovement(productName: string): StockMovement {
  // `quantity` and `distribution` are the same 10 units, and `stockId` is 1 whatever the product
  // name.
  return new StockMovement({
    stockId: 1,
    productName,
    quantity: 10,
    distribution: 10,
    movementType: 'Distribution',
    date: '2025-01-15',
    syncStatus: 0,
  });
}
