/*
 * Holds the two products and two quantities of a swap and adds them to the common visit form.
 * Products are loaded in the background once the state starts, and choices arrive as ids that are
 * looked up in that loaded list. Saving is left to the base class, with one extra check that both
 * products are chosen.
 */
import type { Customer } from '../models/customer_model';
import type { Product } from '../models/product_model';
import type { ProductService } from '../services/product/product_service';
import { SnackBarUtil } from '../ui/snackbar_util';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { VisitFormState, type VisitFormServices } from './visit_form_state';

/**
 * Names the field in the form and is also its label on screen, so both follow this one constant.
 */
export const QUANTITY_GIVEN_FIELD = 'Quantity Given';
export const QUANTITY_RECEIVED_FIELD = 'Quantity Received';
export const SELECT_BOTH_PRODUCTS = 'Please select both products';

export interface ProductSwapServices extends VisitFormServices {
  readonly productService: Pick<ProductService, 'getAllProducts'>;
}

/** A product swap during a shop visit: one product given to the shop for another taken back. */
export class _ProductSwapScreenState extends VisitFormState {
  _products: Product[] = [];
  _productGiven: Product | null = null;
  _productReceived: Product | null = null;
  /**
   * Field initializers run after super() returns, so _field can use what the base constructor has
   * set up.
   */
  readonly _quantityGivenController = this._field(QUANTITY_GIVEN_FIELD, '', true);
  readonly _quantityReceivedController = this._field(QUANTITY_RECEIVED_FIELD, '', true);
  private readonly _productService: ProductSwapServices['productService'];

  constructor(customer: Customer, services: ProductSwapServices) {
    super(
      customer,
      {
        titlePrefix: 'Product Swap - ',
        hostLabel: 'ProductSwap',
        buttonLabel: 'Save Swap',
        successText: 'Product swap recorded successfully',
      },
      services,
    );
    // Must be set before initState runs, since that starts the product load.
    this._productService = services.productService;
  }

  override initState(): void {
    super.initState();
    runInBackground('Error loading products for the swap', () => this._loadProducts());
  }

  async _loadProducts(): Promise<void> {
    try {
      const products = await this._productService.getAllProducts();
      // The screen may have been closed during the read, so the result is dropped if it is no
      // longer mounted.
      if (this.mounted) this.setState(() => (this._products = products));
    } catch (error) {
      // The error ends here and the product list stays as it was, empty after a failed first load.
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to load products: ${errorText(error)}`);
    }
  }

  chooseProductGiven(productId: number): void {
    this.setState(() => (this._productGiven = this._productWithId(productId)));
  }

  chooseProductReceived(productId: number): void {
    this.setState(() => (this._productReceived = this._productWithId(productId)));
  }

  /** "Save Swap". */
  _saveProductSwap(): Promise<void> {
    // Passed as a function, so the choices are examined when _save calls it. Null means there is
    // no objection.
    return this._save(() =>
      this._productGiven === null || this._productReceived === null ? SELECT_BOTH_PRODUCTS : null,
    );
  }

  /**
   * An id that isn't in the loaded list gives null, which clears the choice.
   */
  private _productWithId(productId: number): Product | null {
    return this._products.find((product) => product.id === productId) ?? null;
  }
}
