import type { SaleType } from '../../models/sale_type_model';

export interface ISaleTypeRepository {
  saveSaleType(saleType: SaleType): Promise<void>;
  clearAllSaleTypes(): Promise<void>;
  /** Every sale type, by id. */
  getAllSaleTypes(): Promise<SaleType[]>;
  /** Clears the table and stores the list in one transaction: a failure keeps the previous list whole. */
  replaceAllSaleTypes(saleTypes: readonly SaleType[]): Promise<void>;
}
