import type { Product } from '../models/product_model';
import { SaleItem } from '../models/sale_item_model';
import { getPlatform } from '../platform/platform';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { errorText } from '../utils/app_exception';
import { tryParseDouble } from '../utils/json_readers';
import { formatMoney, formatNumber } from '../utils/number_format';
import { lineTotal } from './sales_form_helpers';
import type { _SalesTransactionScreenState } from './sales_transaction_screen_state';

export const QUANTITY_NOTE = 'Enter whole numbers or decimals (e.g., 1, 0.5, 100.1)';

/** The quantity a field holds: a finite number above 0, or null for any other text ("", "-5", "1e309"). */
export function readQuantity(text: string): number | null {
  const value = tryParseDouble(text);
  return value !== null && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The working values of a line dialog: its product, quantity and unit price, and the texts of
 * "Quantity" and "Unit Price". Each change of product or quantity starts a price lookup; only the
 * latest lookup may fill the price, so a slow earlier answer never replaces a later one.
 */
export abstract class SaleItemDialogState extends State {
  readonly quantityController: TextEditingController;
  readonly priceController: TextEditingController;
  /** The quantity "Quantity" shows; null while its text is no quantity, which disables "Add" and "Update". */
  quantity: number | null;
  unitPrice: number;
  private _lookup = 0;
  private _untrack: (() => void) | null = null;

  protected constructor(
    readonly form: _SalesTransactionScreenState,
    initial: { quantity: number; unitPrice: number; quantityText: string; priceText: string },
  ) {
    super();
    this.quantity = initial.quantity;
    this.unitPrice = initial.unitPrice;
    this.quantityController = new TextEditingController(initial.quantityText);
    this.priceController = new TextEditingController(initial.priceText);
  }

  override initState(): void {
    this._untrack = this.form._trackDialog(this);
  }

  override dispose(): void {
    this._untrack?.();
    this.quantityController.dispose();
    this.priceController.dispose();
  }

  /** The product the price is looked up for. */
  abstract get pricedProductId(): number | null;

  /** The currency name in front of the price ("USD " when none is chosen). */
  get pricePrefix(): string {
    return `${this.form.currencyName} `;
  }

  /**
   * "Add" or "Update" is enabled only with a quantity above 0 and a price above 0 (and, for a new
   * line, a product).
   */
  abstract get canConfirm(): boolean;

  /** The text of "Quantity" changed; the line takes exactly what it now shows, or cannot be confirmed. */
  onQuantityChanged(text: string): void {
    const value = readQuantity(text);
    this.setState(() => (this.quantity = value));
    if (value === null) return;
    const change = this.beginChange();
    this._run(() => this.quantityTaken(change, value));
  }

  /** What follows a new quantity above 0: the price, and for a new line its stock warning. */
  protected abstract quantityTaken(change: number, quantity: number): Promise<void>;

  cancel(): void {
    this.close();
  }

  close(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }

  /**
   * Numbers a change of product or quantity. Its price lookup may fill the dialog only while no
   * later change has begun, however long its stock read or lookup takes.
   */
  protected beginChange(): number {
    return ++this._lookup;
  }

  /** Whether no later change of product or quantity has begun since `change`. */
  protected isLatest(change: number): boolean {
    return change === this._lookup;
  }

  /** Looks the price up for the product and quantity of the change numbered `change`. */
  protected async lookUpPrice(change: number, productId: number, quantity: number): Promise<void> {
    const customer = this.form._selectedCustomer;
    if (!customer || change !== this._lookup) return;
    await this.form._calculatePriceForDialog(
      productId,
      customer.categoryId,
      {
        isCurrent: () => this.mounted && change === this._lookup,
        setDialogState: (apply) => {
          if (this.mounted && change === this._lookup) this.setState(apply);
        },
        priceController: this.priceController,
        onPrice: (price) => (this.unitPrice = price),
      },
      quantity,
    );
  }

  protected _run(job: () => Promise<void>): void {
    job().catch((error: unknown) =>
      getPlatform().logger.log(`Error in the line dialog: ${errorText(error)}`),
    );
  }
}

/** How long the quantity must stay unchanged before its stock is checked. */
export const TYPING_PAUSE_MS = 400;

/** "Add Product": a new line. */
export class _ProductSelectionDialogState extends SaleItemDialogState {
  selectedProduct: Product | null = null;

  constructor(form: _SalesTransactionScreenState) {
    super(form, { quantity: 1, unitPrice: 0, quantityText: '1', priceText: '' });
  }

  get pricedProductId(): number | null {
    return this.selectedProduct?.id ?? null;
  }

  get canConfirm(): boolean {
    return this.selectedProduct !== null && this.quantity !== null && this.unitPrice > 0;
  }

  /** A product was chosen: quantity back to 1, the stock warning, then its price for 1. */
  chooseProduct(product: Product): void {
    this.setState(() => {
      this.selectedProduct = product;
      this.quantity = 1;
      this.quantityController.text = '1';
    });
    const change = this.beginChange();
    this._run(async () => {
      await this.form._warnWhenNoStock(product, () => this.isLatest(change));
      await this.lookUpPrice(change, product.id, 1);
    });
  }

  /**
   * The price follows each keystroke; the stock warning waits for a pause in the typing, so a
   * quantity typed digit by digit is warned about once, for what the field then holds.
   */
  protected async quantityTaken(change: number, quantity: number): Promise<void> {
    const product = this.selectedProduct;
    if (!product) return;
    this._run(() => this._warnAfterTypingPause(change, product.id, quantity));
    await this.lookUpPrice(change, product.id, quantity);
  }

  private async _warnAfterTypingPause(change: number, productId: number, quantity: number): Promise<void> {
    await getPlatform().clock.delay(TYPING_PAUSE_MS);
    if (!this.isLatest(change)) return;
    await this.form._warnWhenShort(productId, quantity, () => this.isLatest(change));
  }

  /** "Add": the line goes to the form and the dialog closes. */
  add(): void {
    if (!this.canConfirm || this.quantity === null || !this.mounted) return;
    this.form._selectedProduct = this.selectedProduct;
    this.form._quantity = this.quantity;
    this.form._unitPrice = this.unitPrice;
    this.form._addSaleItem();
    this.close();
  }
}

/** "Edit Product": changes the line at `index`; no stock warnings here. */
export class _EditSaleItemDialogState extends SaleItemDialogState {
  readonly index: number;
  readonly item: SaleItem;
  /** The line's product among the products offered; null when it is no longer offered. */
  readonly product: Product | null;
  newProduct: Product | null = null;

  constructor(form: _SalesTransactionScreenState, index: number) {
    const item = form._saleItems[index];
    super(form, {
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      quantityText: formatNumber(item.quantity),
      priceText: formatMoney(item.unitPrice),
    });
    this.index = index;
    this.item = item;
    this.product = form.productOf(item);
  }

  get pricedProductId(): number {
    return this.newProduct?.id ?? this.item.productId;
  }

  /** The product the drop-down shows. */
  get shownProduct(): Product | null {
    return this.newProduct ?? this.product;
  }

  get canConfirm(): boolean {
    return this.quantity !== null && this.unitPrice > 0;
  }

  chooseProduct(product: Product): void {
    this.setState(() => {
      this.newProduct = product;
      this.quantity = 1;
      this.quantityController.text = '1';
    });
    const change = this.beginChange();
    this._run(() => this.lookUpPrice(change, product.id, 1));
  }

  protected async quantityTaken(change: number, quantity: number): Promise<void> {
    await this.lookUpPrice(change, this.pricedProductId, quantity);
  }

  /** "Update": the new line takes the old one's place, keeping its ids. */
  update(): void {
    const quantity = this.quantity;
    if (!this.canConfirm || quantity === null || !this.mounted) return;
    const product = this.newProduct ?? this.product;
    this.form._replaceSaleItem(
      this.index,
      new SaleItem({
        id: this.item.id,
        saleId: this.item.saleId,
        productId: product?.id ?? this.item.productId,
        productName: product?.productName ?? this.item.productName,
        productCode: product?.productCode ?? this.item.productCode,
        quantity,
        unitPrice: this.unitPrice,
        totalAmount: lineTotal(quantity, this.unitPrice),
        status: 'Active',
      }),
    );
    this.close();
  }
}
