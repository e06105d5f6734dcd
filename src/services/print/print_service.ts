import type { CompanyDetails } from '../../models/company_details_model';
import type { Customer } from '../../models/customer_model';
import type { Sale } from '../../models/sale_model';
import type { User } from '../../models/user_model';
import type { BluetoothPrintService } from './bluetooth_print_service';

/** The printing entry the screens use, over the printer service that holds the connection. */
export class PrintService {
  constructor(private readonly _bluetoothPrintService: BluetoothPrintService) {}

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
}
