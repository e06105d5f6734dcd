import type { CommissionConfig } from '../../models/commission_config_model';

export interface ICommissionConfigRepository {
  saveCommissionConfig(config: CommissionConfig): Promise<void>;
  clearAllCommissionConfigs(): Promise<void>;
  /** The configuration of the role, sale type and country whose currency matches in any letter case. */
  getCommissionConfig(
    roleId: number,
    saleTypeId: number,
    countryId: number,
    currency: string,
  ): Promise<CommissionConfig | null>;
  getCommissionConfigsByRoleAndCountry(roleId: number, countryId: number): Promise<CommissionConfig[]>;
  /** Clears the table and stores the list in one transaction: a failure keeps the previous list whole. */
  replaceAllCommissionConfigs(configs: readonly CommissionConfig[]): Promise<void>;
}
