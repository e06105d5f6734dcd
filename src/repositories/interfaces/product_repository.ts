import type { Product } from '../../models/product_model';

export interface IProductRepository {
  getProductById(id: number): Promise<Product | null>;
  /** The active products, by name. */
  getAllProducts(): Promise<Product[]>;
  saveProduct(product: Product): Promise<void>;
  clearAllProducts(): Promise<void>;
  /** Clears the table and stores the list in one transaction: a failure keeps the previous list whole. */
  replaceAllProducts(products: readonly Product[]): Promise<void>;
}
