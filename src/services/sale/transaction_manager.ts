import type { Sale } from '../../models/sale_model';
import { getPlatform } from '../../platform/platform';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import { errorText } from '../../utils/app_exception';
import type { StockService } from '../stock/stock_service';
import type { DataSyncCoordinator } from '../sync/data_sync_coordinator';

const PROCESSED = 'Processed';
const UPLOADED = 1;

/**
 * The retries of the unsynced-records screen. It uploads nothing itself: every retry reruns the
 * upload of the processed sales not yet uploaded, through the sync coordinator.
 */
export class TransactionManager {
  constructor(
    private readonly _saleRepository: ISaleRepository,
    // A retry never changes stock: what a sale deducted when it was saved stays deducted.
    private readonly _stockService: StockService,
    private readonly _syncCoordinator: DataSyncCoordinator,
  ) {}

  /** Every sale not yet uploaded, whatever its process status, with its lines. */
  getPendingTransactions(): Promise<Sale[]> {
    return this._saleRepository.getUnsyncedSales();
  }

  /** Whether the sale is marked uploaded after a rerun of the upload; never raises. */
  async retrySyncTransaction(saleId: number): Promise<boolean> {
    try {
      await this._syncCoordinator.syncNewSale(saleId);
      const sale = await this._saleRepository.getSaleById(saleId);
      return sale?.syncStatus === UPLOADED;
    } catch (error) {
      getPlatform().logger.log(`Retry sync error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Retries each processed sale in turn and answers how many are uploaded afterwards. A run after
   * the first posts only the sales still unsynced, since an accepted sale is marked by the first.
   */
  async syncAllPendingTransactions(): Promise<number> {
    const pending = await this.getPendingTransactions();
    let uploaded = 0;
    for (const sale of pending) {
      if (sale.id === null || sale.processStatus !== PROCESSED) continue;
      if (await this.retrySyncTransaction(sale.id)) uploaded++;
    }
    return uploaded;
  }
}
