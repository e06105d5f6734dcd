import type { StoreCategory } from '../../models/store_category_model';

export interface IStoreCategoryRepository {
  saveCategory(category: StoreCategory): Promise<void>;
  clearAllCategories(): Promise<void>;
  /** Every store category, by name. */
  getAllCategories(): Promise<StoreCategory[]>;
  /** Clears the table and stores the list in one transaction: a failure keeps the previous list whole. */
  replaceAllCategories(categories: readonly StoreCategory[]): Promise<void>;
}
