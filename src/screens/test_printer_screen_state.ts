import type { User } from '../models/user_model';
import type { PrinterConnector } from '../platform/printer/types';
import type { AuthService } from '../services/auth/auth_service';
import type { PrintService } from '../services/print/print_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import { SnackBarUtil } from '../ui/snackbar_util';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';
import { PrinterChoiceController } from '../widgets/printer_choice_state';

export const TEST_PRINTER_LABEL = 'Test Printer';
export const PRINTING_TEST_RECEIPT = 'Printing test receipt...';
export const PRINT_SUCCESSFUL = 'Print successful!';
export const INSTRUCTIONS: readonly string[] = [
  '1. Ensure your printer is turned on and connected',
  '2. Make sure you have sufficient paper',
  '3. Click "Print Test Receipt" button',
  '4. Check if the test receipt prints correctly',
];

/** How the status card looks: a spinner while printing, then a green or a red outcome. */
export type PrintStatusTone = 'printing' | 'success' | 'failure';

/** What the printer test screen works with; its route gives them. */
export interface TestPrinterServices {
  readonly printService: Pick<PrintService, 'printTestReceipt'>;
  readonly authService: Pick<AuthService, 'getCurrentUser'>;
  readonly syncStatusService: Pick<SyncStatusService, 'getTotalUnsyncedCount'>;
  /** The platform's printer, whose choice the screen shows and changes. */
  readonly printer: PrinterConnector;
  readonly drawerMenu: DrawerMenuFactory;
}

/**
 * The printer test: the user chooses the printer receipts go to and prints a fixed test receipt on
 * it, to check the printer, its connection and its paper.
 */
export class _TestPrinterScreenState extends State {
  readonly drawer: AppDrawerMenu;
  readonly printerChoice: PrinterChoiceController;
  _currentUser: User | null = null;
  _isPrinting = false;
  _statusMessage: string | null = null;
  _unsyncedCount = 0;

  private readonly _printService: TestPrinterServices['printService'];
  private readonly _authService: TestPrinterServices['authService'];
  private readonly _syncStatusService: TestPrinterServices['syncStatusService'];

  constructor(services: TestPrinterServices) {
    super();
    this._printService = services.printService;
    this._authService = services.authService;
    this._syncStatusService = services.syncStatusService;
    this.drawer = services.drawerMenu(this);
    this.printerChoice = new PrinterChoiceController(this, services.printer);
  }

  override initState(): void {
    runInBackground('Error loading user for the printer test', () => this._loadUser());
    runInBackground('Error counting unsynced records', () => this._calculateUnsyncedCount());
    this.printerChoice.start();
  }

  override dispose(): void {
    this.printerChoice.dispose();
    this.drawer.dispose();
  }

  /** The status card's look; the text is green only when it says the print was successful. */
  get statusTone(): PrintStatusTone {
    if (this._isPrinting) return 'printing';
    return this._statusMessage?.includes('successful') ? 'success' : 'failure';
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (this.mounted) this.setState(() => (this._currentUser = user));
  }

  async _calculateUnsyncedCount(): Promise<void> {
    if (!this.mounted) return;
    try {
      const count = await this._syncStatusService.getTotalUnsyncedCount();
      if (this.mounted) this.setState(() => (this._unsyncedCount = count));
    } catch {
      // The badge keeps its count: a count that cannot be read is no reason to bother the user.
    }
  }

  /** "Print Test Receipt"; one at a time, and a print that ends after the screen closed shows nothing. */
  async _testPrint(): Promise<void> {
    if (this._isPrinting) return;
    this.setState(() => {
      this._isPrinting = true;
      this._statusMessage = PRINTING_TEST_RECEIPT;
    });
    try {
      await this._printService.printTestReceipt();
      if (!this.mounted) return;
      this.setState(() => (this._statusMessage = PRINT_SUCCESSFUL));
      SnackBarUtil.showSuccess(this.context, 'Test receipt printed successfully');
    } catch (error) {
      if (!this.mounted) return;
      const text = errorText(error);
      this.setState(() => (this._statusMessage = `Print failed: ${text}`));
      SnackBarUtil.showError(this.context, `Failed to print: ${text}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isPrinting = false));
    }
  }

  /** The drawer's callback for titles it does not route: nothing happens. */
  _handleMenuTap(_title: string): void {}
}
