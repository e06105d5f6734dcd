import { getPlatform } from '../../platform/platform';
import type { IActivityRepository } from '../../repositories/interfaces/activity_repository';
import type { IBankingRepository } from '../../repositories/interfaces/banking_repository';
import type { ICustomerRepository } from '../../repositories/interfaces/customer_repository';
import type { IFieldExpenseRepository } from '../../repositories/interfaces/field_expense_repository';
import type { IProspectClientRepository } from '../../repositories/interfaces/prospect_client_repository';
import type { ISaleRepository } from '../../repositories/interfaces/sale_repository';
import type { IStockMovementRepository } from '../../repositories/interfaces/stock_movement_repository';
import { errorText } from '../../utils/app_exception';
import type { UnsyncedChanges } from './unsynced_changes';

/** How many records of each kind the backend has not received yet. */
export interface SyncStatusSummary {
  totalUnsynced: number;
  /** Kind label to count, in the fixed order of the labels. */
  countsByKind: Map<string, number>;
}

/** Counts the records not yet uploaded, per kind, for the drawer's badge and the unsynced screens. */
export class SyncStatusService {
  constructor(
    private readonly _saleRepository: ISaleRepository,
    private readonly _customerRepository: ICustomerRepository,
    private readonly _activityRepository: IActivityRepository,
    private readonly _fieldExpenseRepository: IFieldExpenseRepository,
    private readonly _bankingRepository: IBankingRepository,
    private readonly _prospectClientRepository: IProspectClientRepository,
    private readonly _stockMovementRepository: IStockMovementRepository,
    private readonly _changes?: UnsyncedChanges,
  ) {}

  /** Hears every change that may move the counts; answers the unsubscribe. */
  onChanged(listener: () => void): () => void {
    return this._changes ? this._changes.onChanged(listener) : () => undefined;
  }

  /** Never raises: a failed read gives the total 0 and no entries, so a badge never breaks a screen. */
  async getUnsyncedDataCount(): Promise<SyncStatusSummary> {
    try {
      const kinds: [string, () => Promise<readonly unknown[]>][] = [
        ['Sales', () => this._saleRepository.getUnsyncedSales()],
        ['Customers', () => this._customerRepository.getUnsyncedCustomers()],
        ['Activities', () => this._activityRepository.getUnsyncedActivities()],
        ['Field Expenses', () => this._fieldExpenseRepository.getUnsyncedFieldExpenses()],
        ['Banking', () => this._bankingRepository.getUnsyncedBanking()],
        ['Prospect Clients', () => this._prospectClientRepository.getUnsyncedProspectClients()],
        ['Stock Movements', () => this._stockMovementRepository.getUnsyncedStockMovements()],
      ];
      const countsByKind = new Map<string, number>();
      for (const [label, read] of kinds) countsByKind.set(label, (await read()).length);
      let totalUnsynced = 0;
      for (const count of countsByKind.values()) totalUnsynced += count;
      return { totalUnsynced, countsByKind };
    } catch (error) {
      getPlatform().logger.log(`Error calculating sync status: ${errorText(error)}`);
      return { totalUnsynced: 0, countsByKind: new Map() };
    }
  }

  async getTotalUnsyncedCount(): Promise<number> {
    return (await this.getUnsyncedDataCount()).totalUnsynced;
  }
}
