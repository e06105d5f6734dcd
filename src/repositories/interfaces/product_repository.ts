import type { Product } from '../../models/product_model';
import type { SqlExecutor } from '../../platform/sql/types';

export interface IProductRepository {
  /** Also inactive products. Given a transaction, reads inside it (a read beside it would wait for it). */
  getProductById(id: number, executor?: SqlExecutor): Promise<Product | null>;
  /** The active products, by name. */
  getAllProducts(): Promise<Product[]>;
  saveProduct(product: Product): Promise<void>;
  clearAllProducts(): Promise<void>;
  /** Clears the table and stores the list in one transaction: a failure keeps the previous list whole. */
  replaceAllProducts(products: readonly Product[]): Promise<void>;
}
