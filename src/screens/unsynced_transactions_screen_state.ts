import type { Sale } from '../models/sale_model';
import type { UploadRefusal } from '../models/upload_refusal_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import { isOwnRecord } from '../services/auth/record_owner';
import type { SaleService } from '../services/sale/sale_service';
import type { TransactionManager } from '../services/sale/transaction_manager';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { formatMoney } from '../utils/number_format';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const UNSYNCED_TRANSACTIONS_LABEL = 'UnsyncedTransactions';
export const SYNCED_MESSAGE = 'Transaction synced successfully';
export const SYNC_FAILED_MESSAGE = 'Failed to sync transaction';
const PROCESSED = 'Processed';

export type SaleTypeIcon = 'cash' | 'document' | 'receipt' | 'gift' | 'package' | 'truck';

/** The avatar of a listed sale: the colours of the shop-activities list. */
export function saleTypeLook(saleType: string): { icon: SaleTypeIcon; color: string } {
  switch (saleType) {
    case 'Cash Sale':
      return { icon: 'cash', color: '#4CAF50' };
    case 'Sales Invoice':
      return { icon: 'document', color: '#2196F3' };
    case 'Receipt':
      return { icon: 'receipt', color: '#FF9800' };
    case 'Sample':
      return { icon: 'gift', color: '#9C27B0' };
    case 'Return':
      return { icon: 'package', color: '#F44336' };
    case 'Offtake':
      return { icon: 'truck', color: '#009688' };
    default:
      return { icon: 'document', color: '#9E9E9E' };
  }
}

/** The lines of a sale's card below its type. */
export function unsyncedSaleLines(sale: Sale): string[] {
  return [
    `Sales #: ${sale.salesNumber}`,
    `Customer: ${sale.accountNum}`,
    `Amount: ${sale.currency} ${formatMoney(sale.salesAmount)}`,
    `Date: ${sale.registeredDate} ${sale.registeredTime}`,
  ];
}

/** The line of a sale the backend refused: its reason, as the backend gave it. */
export function refusalLine(refusal: UploadRefusal): string {
  return `Refused by the backend: ${refusal.reason}`;
}

/**
 * The line of a sale whose receipts never all printed. "RePrint" lists only the signed-in user's
 * sales, so another user's sale names who can print it.
 */
export function awaitingReceiptsLine(sale: Sale, madeBySignedInUser: boolean): string {
  if (madeBySignedInUser) return 'Waiting for its receipts: tap the shop, then "RePrint", to print them.';
  return `Waiting for its receipts: ${sale.username} prints them from "RePrint" after logging in.`;
}

/** The line of another user's sale: the uploads post only the signed-in user's records. */
export function otherUserLine(sale: Sale): string {
  return `Made by ${sale.username}: it goes up once ${sale.username} logs in.`;
}

/** What the services tell of the listed sales besides the sales themselves. */
export type UnsyncedSaleNotes = Pick<SaleService, 'uploadRefusals' | 'getSalesAwaitingReceipts'>;

export function isProcessed(sale: Sale): boolean {
  return sale.processStatus === PROCESSED;
}

/** The orange chip of a sale that is not processed yet; none for a processed one. */
export function processStatusChip(sale: Sale): string | null {
  if (isProcessed(sale)) return null;
  return sale.processStatus ?? 'Pending';
}

/**
 * The sales of the phone the backend has not received yet. A processed one can be retried, or all
 * of them at once; the uploads go through the transaction manager, never from here. Each card also
 * tells why its sale stays: the backend's last refusal, or receipts that never printed.
 */
export class _UnsyncedTransactionsScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _transactions: Sale[] = [];
  _isLoading = false;
  _isSyncing = false;
  /** The backend's last refusal of each listed sale it refused, by sales number. */
  _refusals: ReadonlyMap<string, UploadRefusal> = new Map();
  /** The sales numbers of the listed sales that wait for their receipts. */
  _awaitingReceipts: ReadonlySet<string> = new Set();

  constructor(
    readonly _transactionManager: TransactionManager,
    readonly _authService: AuthService,
    readonly _saleNotes: UnsyncedSaleNotes,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    this.drawer = drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading user for unsynced transactions', () => this._loadUser());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (!this.mounted) return;
    this.setState(() => (this._currentUser = user));
    await this._loadUnsyncedTransactions();
  }

  async _loadUnsyncedTransactions(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const [transactions, notes] = await Promise.all([
        this._transactionManager.getPendingTransactions(),
        this._readNotes(),
      ]);
      if (!this.mounted) return;
      this.setState(() => {
        this._transactions = transactions;
        this._applyNotes(notes);
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Failed to load transactions: ${errorText(error)}`);
    }
  }

  async _retrySyncSingle(sale: Sale): Promise<void> {
    const id = sale.id;
    if (id === null || this._isSyncing) return;
    this.setState(() => (this._isSyncing = true));
    try {
      const uploaded = await this._transactionManager.retrySyncTransaction(id);
      if (!this.mounted) return;
      this.setState(() => (this._isSyncing = false));
      if (!uploaded) {
        SnackBarUtil.showError(this.context, SYNC_FAILED_MESSAGE);
        // The list stays as it was, but the retry may have met a new refusal.
        await this._reloadNotes();
        return;
      }
      SnackBarUtil.showSuccess(this.context, SYNCED_MESSAGE);
      await this._loadUnsyncedTransactions();
    } catch (error) {
      this._syncFailed(error);
    }
  }

  /** Offered only while sales are listed; the bar counts every listed sale, pending ones too. */
  async _syncAllTransactions(): Promise<void> {
    if (this._isSyncing || this._transactions.length === 0) return;
    const listed = this._transactions.length;
    this.setState(() => (this._isSyncing = true));
    try {
      const uploaded = await this._transactionManager.syncAllPendingTransactions();
      if (!this.mounted) return;
      this.setState(() => (this._isSyncing = false));
      SnackBarUtil.showSuccess(this.context, `Synced ${uploaded} of ${listed} transactions`);
      await this._loadUnsyncedTransactions();
    } catch (error) {
      this._syncFailed(error);
    }
  }

  /** The line that tells why the sale stays, under its other lines; null when nothing is known. */
  _refusalLineOf(sale: Sale): string | null {
    const refusal = this._refusals.get(sale.salesNumber);
    return refusal ? refusalLine(refusal) : null;
  }

  _awaitingReceiptsLineOf(sale: Sale): string | null {
    if (!this._awaitingReceipts.has(sale.salesNumber)) return null;
    const user = this._currentUser;
    return awaitingReceiptsLine(sale, user !== null && isOwnRecord(user, sale.username));
  }

  /** Null for the signed-in user's sales, and for one whose receipts line names its user already. */
  _otherUserLineOf(sale: Sale): string | null {
    const user = this._currentUser;
    if (!user || isOwnRecord(user, sale.username) || this._awaitingReceipts.has(sale.salesNumber))
      return null;
    return otherUserLine(sale);
  }

  _getSaleTypeIcon(saleType: string): SaleTypeIcon {
    return saleTypeLook(saleType).icon;
  }

  /** The drawer's callback for the titles it does not route: back to the screen below. */
  _handleMenuTap(_title: string): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }

  /** The notes are an aid: a failed read is logged and lists the sales without them. */
  private async _readNotes(): Promise<{ refusals: UploadRefusal[]; awaiting: Sale[] }> {
    try {
      const [refusals, awaiting] = await Promise.all([
        this._saleNotes.uploadRefusals(),
        this._saleNotes.getSalesAwaitingReceipts(),
      ]);
      return { refusals, awaiting };
    } catch (error) {
      getPlatform().logger.log(`Error reading why the unsynced sales stay: ${errorText(error)}`);
      return { refusals: [], awaiting: [] };
    }
  }

  private async _reloadNotes(): Promise<void> {
    const notes = await this._readNotes();
    if (this.mounted) this.setState(() => this._applyNotes(notes));
  }

  private _applyNotes({ refusals, awaiting }: { refusals: UploadRefusal[]; awaiting: Sale[] }): void {
    // Oldest refusal first, so a later one of the same sale wins.
    this._refusals = new Map(refusals.map((refusal) => [refusal.recordKey, refusal]));
    this._awaitingReceipts = new Set(awaiting.map((sale) => sale.salesNumber));
  }

  private _syncFailed(error: unknown): void {
    if (!this.mounted) return;
    this.setState(() => (this._isSyncing = false));
    SnackBarUtil.showError(this.context, `Sync error: ${errorText(error)}`);
  }
}
