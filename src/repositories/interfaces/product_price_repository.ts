import type { ProductPrice } from '../../models/product_price_model';

export interface IProductPriceRepository {
  saveProductPrice(price: ProductPrice): Promise<void>;
  clearAllPrices(): Promise<void>;
  /** The active prices of a product in one store category, lowest band first. */
  getPricesByProductAndCategory(productId: number, categoryId: number): Promise<ProductPrice[]>;
  /**
   * The active price whose band holds the quantity, for the shop's category and the currency, else
   * for category 0; with an empty currency, category 0 in any currency. Absent when none applies.
   */
  getPriceForProductCategoryAndQuantity(
    productId: number,
    categoryId: number,
    currency: string,
    quantity: number,
  ): Promise<ProductPrice | null>;
  /** Replaces every stored price by the list in one transaction. */
  replaceAllPrices(prices: readonly ProductPrice[]): Promise<void>;
  /**
   * Replaces the prices of the named currencies by the list in one transaction; prices of other
   * currencies stay. New ids that would clash with a kept price are moved past the kept ones, equal
   * ids staying equal, so a new price never overwrites a kept one.
   */
  replacePricesForCurrencies(currencies: readonly string[], prices: readonly ProductPrice[]): Promise<void>;
}
