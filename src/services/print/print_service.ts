import type { CompanyDetails } from '../../models/company_details_model';
import type { Customer } from '../../models/customer_model';
import type { Sale } from '../../models/sale_model';
import type { User } from '../../models/user_model';
import { getPlatform } from '../../platform/platform';
import { errorText } from '../../utils/app_exception';
import type { AuthService } from '../auth/auth_service';
import type { CompanyDetailsService } from '../company/company_details_service';
import type { BluetoothPrintService } from './bluetooth_print_service';

/** Where the test receipt finds the firm's header and the name of the signed-in user. */
export interface TestReceiptSources {
  readonly companyDetailsService: Pick<CompanyDetailsService, 'getCompanyDetails'>;
  readonly authService: Pick<AuthService, 'getCurrentUser'>;
}

/** The printing entry the screens use, over the printer service that holds the connection. */
export class PrintService {
  constructor(
    private readonly _bluetoothPrintService: BluetoothPrintService,
    private readonly _sources: TestReceiptSources,
  ) {}

  /**
   * Prints one copy of a sale receipt. A normal return means the copy went to the printer and the
   * 500 ms pause after it has passed; any failure arrives unchanged as the exception that stopped it.
   */
  async printReceipt(
    companyDetails: CompanyDetails | null | undefined,
    customer: Customer,
    copyLabel: string,
    sale: Sale,
    user: User,
  ): Promise<void> {
    await this._bluetoothPrintService.printReceipt(companyDetails, customer, copyLabel, sale, user);
  }

  /**
   * Prints the test receipt with the firm's header and the user's name. Either that cannot be read
   * is left out (and logged): the receipt is there to test the printer, not the store.
   */
  async printTestReceipt(): Promise<void> {
    const logger = getPlatform().logger;
    let companyDetails: CompanyDetails | null = null;
    try {
      companyDetails = await this._sources.companyDetailsService.getCompanyDetails();
    } catch (error) {
      logger.log(`Error loading company details for test print: ${errorText(error)}`);
    }
    let user: User | null = null;
    try {
      user = await this._sources.authService.getCurrentUser();
    } catch (error) {
      logger.log(`Error loading current user for test print: ${errorText(error)}`);
    }
    const name = user ? (user.fullName !== '' ? user.fullName : user.username) : null;
    await this._bluetoothPrintService.printTestReceipt(companyDetails, name);
  }

  /** Whether receipts now go to the simulated printer, so the user can be told no paper came out. */
  printsOnSimulatedPrinter(): Promise<boolean> {
    return this._bluetoothPrintService.printsOnSimulatedPrinter();
  }
}
