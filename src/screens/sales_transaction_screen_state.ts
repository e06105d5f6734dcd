import type { CompanyDetails } from '../models/company_details_model';
import { runInBackground } from '../ui/ui_errors';
import type { Currency } from '../models/currency_model';
import type { Customer } from '../models/customer_model';
import type { Product } from '../models/product_model';
import { Sale } from '../models/sale_model';
import { SaleItem } from '../models/sale_item_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import type { CompanyDetailsService } from '../services/company/company_details_service';
import type { CurrencyService } from '../services/currency/currency_service';
import type { CustomerService } from '../services/customer/customer_service';
import type { PrintService } from '../services/print/print_service';
import type { ProductService } from '../services/product/product_service';
import {
  PENDING,
  PRINTED_SALE_TYPES,
  type SaleService,
  type StockDeduction,
} from '../services/sale/sale_service';
import type { StockService } from '../services/stock/stock_service';
import type { DataSyncCoordinator } from '../services/sync/data_sync_coordinator';
import { FormController } from '../ui/form_controller';
import type { MessageBarHandle } from '../ui/message_bar_queue';
import { dialogRoute, type ScreenView } from '../ui/navigator';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { errorText } from '../utils/app_exception';
import { DATE_PATTERN, formatDate, TIME_PATTERN } from '../utils/date_format';
import { salesNumberFor } from '../utils/document_number';
import { formatMoney } from '../utils/number_format';
import { SnackBarColors, SnackBarUtil } from '../ui/snackbar_util';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';
import { _EditSaleItemDialogState, _ProductSelectionDialogState } from './sale_item_dialog_state';
import { filterCustomers, formatCoordinate, lineTotal, quantitiesByProduct } from './sales_form_helpers';

export const PAYMENT_MODES: readonly string[] = ['Cash', 'Credit', 'Mobile Money', 'Bank Transfer'];
export const DEFAULT_CURRENCY_NAME = 'USD';
export const PAUSE_BETWEEN_COPIES_MS = 5000;
export const RECEIPT_COPIES: readonly string[] = ['Client', 'Merchant', 'Merchant'];
export const RECEIPT_NOT_PRINTED =
  'Receipt not printed: the sale is saved as Pending. Print it again from "RePrint".';
export const RECEIPTS_ON_SIMULATED_PRINTER =
  'Receipts went to the simulated printer: no paper receipt was printed';

const CURRENCY_DEBUG = '=== CURRENCY DEBUG: ';
const PRICE_DEBUG = '=== PRICE CALCULATION';

/** Where a price lookup puts its result: the dialog that asked for it. */
export interface PriceTarget {
  /** False once the dialog has closed or a later lookup of it has started: its answer is dropped. */
  isCurrent(): boolean;
  /** Applies the change to the dialog, unless a later lookup of that dialog has started since. */
  setDialogState(change: () => void): void;
  readonly priceController: TextEditingController;
  onPrice(price: number): void;
}

/** A failed deduction of the sale's stock, which rolled the whole save back. */
class StockDeductionError extends Error {
  constructor(readonly inner: unknown) {
    super(errorText(inner));
    this.name = 'StockDeductionError';
  }
}

/** What the sales form works with; its route gives them from the service factory. */
export interface SalesFormServices {
  readonly authService: AuthService;
  readonly customerService: CustomerService;
  readonly productService: ProductService;
  readonly currencyService: CurrencyService;
  readonly saleService: SaleService;
  readonly stockService: StockService;
  readonly companyDetailsService: CompanyDetailsService;
  /** Starts the upload of processed sales right after a sale is stored. */
  readonly syncCoordinator: Pick<DataSyncCoordinator, 'syncNewSale'>;
  readonly printService: PrintService;
  readonly drawerMenu: DrawerMenuFactory;
}

/** How the line dialogs are drawn; Node tests, which draw nothing, leave them out. */
export interface SalesFormViews {
  productDialog?: ScreenView<_ProductSelectionDialogState>;
  editDialog?: ScreenView<_EditSaleItemDialogState>;
}

/**
 * The sales transaction form: one sale of goods for one shop, of one of the five sale types. It
 * loads the user, products, currencies and position when it opens, keeps the lines until the sale
 * is saved, and for a cash sale or sales invoice prints three receipt copies afterwards.
 */
export class _SalesTransactionScreenState extends State {
  readonly saleType: string;
  readonly customer: Customer | null;

  readonly _formKey = new FormController();
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _isLoading = false;
  _isLoadingLocation = false;

  readonly _authService: AuthService;
  readonly _customerService: CustomerService;
  readonly _productService: ProductService;
  readonly _currencyService: CurrencyService;
  readonly _saleService: SaleService;
  readonly _stockService: StockService;
  private readonly _companyDetailsService: CompanyDetailsService;
  private readonly _syncCoordinator: Pick<DataSyncCoordinator, 'syncNewSale'>;
  private readonly _printService: PrintService;

  readonly _salesNumberController = new TextEditingController();
  readonly _accountNumberController = new TextEditingController();
  readonly _customerNameController = new TextEditingController();
  readonly _issuedToController = new TextEditingController();
  readonly _descriptionController = new TextEditingController();

  _selectedCustomer: Customer | null = null;
  _searchResults: Customer[] = [];
  _products: Product[] = [];
  _currencies: Currency[] = [];
  _selectedCurrency: Currency | null = null;
  _saleItems: SaleItem[] = [];
  _paymentMode = 'Cash';
  _latitude: string | null = null;
  _longitude: string | null = null;
  _companyDetails: CompanyDetails | null = null;

  _selectedProduct: Product | null = null;
  _quantity = 1;
  _unitPrice = 0;
  /** The receipt copy printing now, from 1; null while no receipt prints. */
  _printingCopy: number | null = null;

  /** Bumped by every search and by the choice of a shop, so only the latest search fills the list. */
  private _searchGeneration = 0;
  /** The latest stock warning asked for, so a newer one can drop it while it still waits. */
  private _stockWarning: MessageBarHandle | null = null;
  /** The line dialogs this form opened, closed with it. */
  private readonly _openDialogs = new Set<{ close(): void }>();

  private readonly _views: SalesFormViews;

  constructor(
    saleType: string,
    customer: Customer | null,
    services: SalesFormServices,
    views: SalesFormViews = {},
  ) {
    super();
    this.saleType = saleType;
    this.customer = customer;
    this._views = views;
    this._authService = services.authService;
    this._customerService = services.customerService;
    this._productService = services.productService;
    this._currencyService = services.currencyService;
    this._saleService = services.saleService;
    this._stockService = services.stockService;
    this._companyDetailsService = services.companyDetailsService;
    this._syncCoordinator = services.syncCoordinator;
    this._printService = services.printService;
    this.drawer = services.drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading user', () => this._loadUser());
    runInBackground('Error loading products', () => this._loadProducts());
    runInBackground('Error loading currencies', () => this._loadCurrencies());
    runInBackground('Error reading location', () => this._getCurrentLocation());
    if (this.customer) this._selectCustomer(this.customer);
  }

  override dispose(): void {
    for (const dialog of [...this._openDialogs]) dialog.close();
    this.drawer.dispose();
    this._formKey.dispose();
    this._salesNumberController.dispose();
    this._accountNumberController.dispose();
    this._customerNameController.dispose();
    this._issuedToController.dispose();
    this._descriptionController.dispose();
  }

  /** The currency name shown and stored: the chosen one, else "USD". */
  get currencyName(): string {
    return this._selectedCurrency?.name ?? DEFAULT_CURRENCY_NAME;
  }

  /** The currency is fixed once the sale has a line. */
  get isCurrencyLocked(): boolean {
    return this._saleItems.length > 0;
  }

  get isCustomerFixed(): boolean {
    return this._selectedCustomer !== null;
  }

  /** While the receipts print the form takes no input: its fields and buttons are off. */
  get isPrinting(): boolean {
    return this._printingCopy !== null;
  }

  /** "Printing receipt 2 of 3" while the receipts print; null otherwise. */
  get printingText(): string | null {
    const copy = this._printingCopy;
    return copy === null ? null : `Printing receipt ${copy} of ${RECEIPT_COPIES.length}`;
  }

  /** The sum of the line totals, as the stored sale's amount is read back; shown with 2 decimals. */
  get _totalAmount(): number {
    return this._saleItems.reduce((sum, item) => sum + item.totalAmount, 0);
  }

  // ---- Opening -------------------------------------------------------------------------------

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (!this.mounted) return;
    this.setState(() => (this._currentUser = user));
    if (!user) return;
    this._generateSalesNumber(user);
    runInBackground('Error loading company details', () => this._loadCompanyDetails());
  }

  _generateSalesNumber(user: User): void {
    this._salesNumberController.text = salesNumberFor(user, getPlatform().clock.now());
  }

  async _loadProducts(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const products = await this._productService.getAllProducts();
      if (!this.mounted) return;
      this.setState(() => {
        this._products = products;
        this._isLoading = false;
      });
      if (products.length === 0) {
        SnackBarUtil.showWarning(this.context, 'No products available. Please check your connection.');
      }
    } catch (error) {
      getPlatform().logger.log(`Error loading products: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      SnackBarUtil.showError(this.context, `Failed to sync products: ${errorText(error)}`);
    }
  }

  async _loadCurrencies(): Promise<void> {
    const logger = getPlatform().logger;
    try {
      const currencies = await this._currencyService.getAllCurrencies();
      logger.log(
        `${CURRENCY_DEBUG}loaded ${currencies.length} currencies: ${currencies.map((c) => c.name).join(', ')}`,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._currencies = currencies;
        if (currencies.length > 0 && this._selectedCurrency === null) {
          this._selectedCurrency =
            currencies.find((currency) => currency.name === DEFAULT_CURRENCY_NAME) ?? currencies[0];
        }
      });
      logger.log(`${CURRENCY_DEBUG}selected ${this._selectedCurrency?.name ?? 'none'}`);
    } catch (error) {
      logger.log(`Error loading currencies: ${errorText(error)}`);
    }
  }

  async _loadCompanyDetails(): Promise<void> {
    try {
      const details = await this._companyDetailsService.getCompanyDetails();
      if (this.mounted) this.setState(() => (this._companyDetails = details));
    } catch (error) {
      getPlatform().logger.log(`Error loading company details: ${errorText(error)}`);
    }
  }

  async _getCurrentLocation(): Promise<void> {
    const location = getPlatform().location;
    this.setState(() => (this._isLoadingLocation = true));
    try {
      if (!(await location.isLocationServiceEnabled())) {
        this._warn('Location services are disabled. Please enable them.');
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          this._warn('Location permissions are denied.');
          return;
        }
      }
      if (permission === 'deniedForever') {
        this._warn('Location permissions are permanently denied.');
        return;
      }
      const position = await location.getCurrentPosition();
      if (!this.mounted) return;
      this.setState(() => {
        this._latitude = formatCoordinate(position.latitude);
        this._longitude = formatCoordinate(position.longitude);
      });
    } catch (error) {
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to get location: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isLoadingLocation = false));
    }
  }

  // ---- Shop ----------------------------------------------------------------------------------

  _selectCustomer(customer: Customer): void {
    if (this._selectedCustomer !== null) return;
    this._searchGeneration++;
    this.setState(() => {
      this._selectedCustomer = customer;
      this._accountNumberController.text = customer.accountNumber;
      this._customerNameController.text = customer.customerName;
      this._issuedToController.text = customer.ownerName;
      this._searchResults = [];
    });
  }

  /** Runs at every change of "Account Number" while no shop is chosen; only the latest search fills the list. */
  async _searchCustomers(text: string): Promise<void> {
    if (this._selectedCustomer !== null) return;
    const generation = ++this._searchGeneration;
    if (text.length === 0) {
      this.setState(() => (this._searchResults = []));
      return;
    }
    const user = this._currentUser;
    if (!user) return;
    try {
      const customers = await this._customerService.getCustomersByProvince(user.province);
      if (!this.mounted || generation !== this._searchGeneration) return;
      this.setState(() => (this._searchResults = filterCustomers(customers, text)));
    } catch (error) {
      if (!this.mounted || generation !== this._searchGeneration) return;
      SnackBarUtil.showError(this.context, `Failed to search customers: ${errorText(error)}`);
    }
  }

  /** The text of "Account Number" changed (typed by the user). */
  onAccountNumberChanged(text: string): void {
    if (this._selectedCustomer !== null) return;
    runInBackground('Error searching customers', () => this._searchCustomers(text));
  }

  // ---- Payment and currency ------------------------------------------------------------------

  setPaymentMode(mode: string): void {
    if (this.isPrinting) return;
    this.setState(() => (this._paymentMode = mode));
  }

  /** Chooses the currency by name; ignored once the sale has a line. */
  setCurrency(name: string): void {
    if (this.isCurrencyLocked || this.isPrinting) return;
    const currency = this._currencies.find((candidate) => candidate.name === name);
    if (!currency) return;
    getPlatform().logger.log(`${CURRENCY_DEBUG}changed to ${currency.name}`);
    this.setState(() => (this._selectedCurrency = currency));
  }

  // ---- Lines ---------------------------------------------------------------------------------

  /** Whether "Add Product" may open its dialog; warns when no shop is chosen yet. */
  _canOpenProductDialog(): boolean {
    if (this._selectedCustomer !== null) return true;
    SnackBarUtil.showWarning(this.context, 'Please select a customer first');
    return false;
  }

  /** "Add Product": the dialog of a new line, once a shop is chosen. */
  _showProductSelectionDialog(): void {
    if (this.isPrinting || !this._canOpenProductDialog()) return;
    const route = dialogRoute(
      'ProductSelectionDialog',
      () => new _ProductSelectionDialogState(this),
      this._views.productDialog ?? (() => null),
    );
    this.context.navigator.push(route).catch(() => undefined);
  }

  /** A row's edit button: the dialog that changes the line at `index`. */
  _editSaleItem(index: number): void {
    if (this.isPrinting || index < 0 || index >= this._saleItems.length) return;
    const route = dialogRoute(
      'EditSaleItemDialog',
      () => new _EditSaleItemDialogState(this, index),
      this._views.editDialog ?? (() => null),
    );
    this.context.navigator.push(route).catch(() => undefined);
  }

  /** Remembers a line dialog, so it closes with the form. Returns the function that forgets it. */
  _trackDialog(dialog: { close(): void }): () => void {
    this._openDialogs.add(dialog);
    return () => this._openDialogs.delete(dialog);
  }

  _addSaleItem(): void {
    const product = this._selectedProduct;
    if (!product || !(this._unitPrice > 0)) return;
    const item = new SaleItem({
      productId: product.id,
      productName: product.productName,
      productCode: product.productCode,
      quantity: this._quantity,
      unitPrice: this._unitPrice,
      totalAmount: lineTotal(this._quantity, this._unitPrice),
      status: 'Active',
    });
    this.setState(() => (this._saleItems = [...this._saleItems, item]));
  }

  /** Puts the edited line in place of the one at `index`. */
  _replaceSaleItem(index: number, item: SaleItem): void {
    if (index < 0 || index >= this._saleItems.length) return;
    this.setState(() => (this._saleItems = this._saleItems.map((old, i) => (i === index ? item : old))));
  }

  _removeSaleItem(index: number): void {
    if (this.isPrinting || index < 0 || index >= this._saleItems.length) return;
    this.setState(() => (this._saleItems = this._saleItems.filter((_, i) => i !== index)));
  }

  /** The product of a line, among the products offered; null when it is no longer offered. */
  productOf(item: SaleItem): Product | null {
    return this._products.find((product) => product.id === item.productId) ?? null;
  }

  /** The available quantity of the user's stock of the product; null when it cannot be read. */
  async _availableQuantity(productId: number): Promise<number | null> {
    const user = this._currentUser;
    if (!user) return null;
    try {
      return await this._stockService.getAvailableQuantity(user.username, productId);
    } catch (error) {
      getPlatform().logger.log(`Error checking stock: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Warns when the user holds none of the product; the line may still be added. `isCurrent` tells
   * whether the dialog still holds the product once the stock has been read.
   */
  async _warnWhenNoStock(product: Product, isCurrent: () => boolean = () => true): Promise<void> {
    const available = await this._availableQuantity(product.id);
    if (available !== null && available <= 0 && isCurrent()) {
      this._showStockWarning(
        `No stock available for ${product.productName}. Available: ${formatMoney(available)}`,
      );
    }
  }

  /**
   * Warns when the quantity is more than the user holds; the line may still be added. Only the
   * quantity the field still holds once the stock has been read is warned about (`isCurrent`).
   */
  async _warnWhenShort(
    productId: number,
    quantity: number,
    isCurrent: () => boolean = () => true,
  ): Promise<void> {
    const available = await this._availableQuantity(productId);
    if (available !== null && quantity > available && isCurrent()) {
      this._showStockWarning(
        `Insufficient stock. Available: ${formatMoney(available)}, Required: ${formatMoney(quantity)}`,
      );
    }
  }

  /** A stock warning takes the place of an earlier one still waiting to show: typing queues no backlog. */
  private _showStockWarning(message: string): void {
    if (!this.mounted) return;
    const bars = this.context.messageBars;
    const earlier = this._stockWarning;
    if (earlier && bars.isWaiting(earlier.id)) bars.dismiss(earlier.id);
    this._stockWarning = SnackBarUtil.showWarning(this.context, message);
  }

  /** Looks the unit price up for the shop's category, the chosen currency and the quantity. */
  async _calculatePriceForDialog(
    productId: number,
    categoryId: number,
    target: PriceTarget,
    quantity: number,
  ): Promise<void> {
    const logger = getPlatform().logger;
    const currency = this._selectedCurrency;
    const fail = (message: string) => {
      if (!target.isCurrent()) return;
      target.setDialogState(() => {
        target.priceController.text = '0.00';
        target.onPrice(0);
      });
      if (this.mounted) SnackBarUtil.showError(this.context, message);
    };
    logger.log(`${PRICE_DEBUG}: product ${productId}, category ${categoryId}, quantity ${quantity} ===`);
    if (!currency || currency.name.length === 0) {
      fail('Please select a currency first');
      return;
    }
    try {
      const price = await this._productService.getPriceForProductCategoryAndQuantity(
        productId,
        categoryId,
        currency.name,
        quantity,
      );
      if (!price) {
        await this._logPricesOf(productId, categoryId);
        logger.log(`${PRICE_DEBUG}: no ${currency.name} price found ===`);
        fail(`No price found for selected currency: ${currency.name}`);
        return;
      }
      logger.log(
        `${PRICE_DEBUG}: ${currency.name} ${price.price} (band ${price.fromRange}-${price.toRange}) ===`,
      );
      target.setDialogState(() => {
        target.priceController.text = formatMoney(price.price);
        target.onPrice(price.price);
      });
    } catch (error) {
      fail(`Error calculating price: ${errorText(error)}`);
    }
  }

  private async _logPricesOf(productId: number, categoryId: number): Promise<void> {
    const logger = getPlatform().logger;
    try {
      const prices = await this._productService.getPricesByProductAndCategory(productId, categoryId);
      logger.log(
        `${PRICE_DEBUG}: ${prices.length} active prices for product ${productId}, category ${categoryId} ===`,
      );
      for (const price of prices) {
        logger.debug(`  ${price.currency ?? '-'} ${price.price} for ${price.fromRange}-${price.toRange}`);
      }
    } catch (error) {
      logger.log(`${PRICE_DEBUG}: could not list prices: ${errorText(error)} ===`);
    }
  }

  // ---- Saving --------------------------------------------------------------------------------

  /** Whether the three required fields hold more than blanks (the form shows "Required" under each). */
  private _requiredFieldsFilled(): boolean {
    return [this._salesNumberController, this._customerNameController, this._issuedToController].every(
      (controller) => controller.text.trim().length > 0,
    );
  }

  /** "Process Transaction". */
  async _saveSale(): Promise<void> {
    if (this._isLoading) return;
    const formValid = this._formKey.validate().isValid;
    if (!formValid || !this._requiredFieldsFilled()) return;
    const customer = this._selectedCustomer;
    if (!customer) {
      this._warn('Please select a customer');
      return;
    }
    if (this._saleItems.length === 0) {
      this._warn('Please add at least one product');
      return;
    }
    const user = this._currentUser;
    if (!user) return;
    this.setState(() => (this._isLoading = true));
    try {
      await this._stockService.validateStockAvailability(user.username, quantitiesByProduct(this._saleItems));
    } catch (error) {
      this._stopLoading();
      if (this.mounted) SnackBarUtil.showError(this.context, errorText(error));
      return;
    }
    try {
      await this._storeAndPrint(customer, user);
    } catch (error) {
      this._stopLoading();
      if (!this.mounted) return;
      const message =
        error instanceof StockDeductionError
          ? `Failed to update stock: ${errorText(error.inner)}`
          : `Failed to save sale: ${errorText(error)}`;
      SnackBarUtil.showError(this.context, message);
    }
  }

  /** The sale as the form holds it, stamped with the moment of saving. */
  _buildSale(customer: Customer, user: User, now: Date): Sale {
    const currency = this._selectedCurrency;
    return new Sale({
      salesNumber: this._salesNumberController.text.trim(),
      accountNum: customer.accountNumber,
      issuedTo: this._issuedToController.text.trim(),
      modeOfPayment: this._paymentMode,
      currency: currency?.name ?? DEFAULT_CURRENCY_NAME,
      currencyId: currency?.id ?? null,
      salesAmount: this._totalAmount,
      salesType: this.saleType,
      description: this._descriptionController.text.trim(),
      processStatus: PENDING,
      registeredDate: formatDate(now, DATE_PATTERN),
      registeredTime: formatDate(now, TIME_PATTERN),
      longitude: this._longitude,
      latitude: this._latitude,
      username: user.username,
      merchantPrint: 'Not Printed',
      clientPrint: 'Not Printed',
      syncStatus: 0,
      status: 'Active',
      items: this._saleItems,
    });
  }

  private async _storeAndPrint(customer: Customer, user: User): Promise<void> {
    const sale = this._buildSale(customer, user, getPlatform().clock.now());
    // The deduction and the sale commit together: a sale that cannot be stored takes no stock.
    const stored = await this._saleService.registerSaleWithStockDeduction(
      sale,
      this._stockDeduction(),
      quantitiesByProduct(this._saleItems),
    );
    const saleId = stored.id;
    if (saleId === null) throw new Error('Failed to retrieve saved sale');
    runInBackground('Background sale upload failed', () => this._syncCoordinator.syncNewSale(saleId));
    if (!this.mounted) return;
    SnackBarUtil.showSuccess(this.context, `${this.saleType} saved successfully`);
    if (PRINTED_SALE_TYPES.has(this.saleType)) await this._printReceipts(stored, customer, user);
    this._close();
  }

  /** The stock service's deduction, with its failures told apart from those of storing the sale. */
  private _stockDeduction(): StockDeduction {
    const stockService = this._stockService;
    return {
      async deductStocksForSale(username, quantities, executor) {
        try {
          await stockService.deductStocksForSale(username, quantities, executor);
        } catch (error) {
          throw new StockDeductionError(error);
        }
      },
    };
  }

  /**
   * The three copies, then the completion of the sale. A copy that fails skips the rest: the sale
   * stays "Pending" and the user is told that the receipt can be printed again from "RePrint".
   */
  private async _printReceipts(sale: Sale, customer: Customer, user: User): Promise<void> {
    const logger = getPlatform().logger;
    const currencyName = this.currencyName;
    const paymentMode = this._paymentMode;
    try {
      for (const [index, label] of RECEIPT_COPIES.entries()) {
        this._showPrintingCopy(index + 1);
        if (index > 0) await getPlatform().clock.delay(PAUSE_BETWEEN_COPIES_MS);
        await this._printService.printReceipt(this._companyDetails, customer, label, sale, user);
      }
    } catch (error) {
      logger.log(`Error printing receipts: ${errorText(error)}`);
      this._showPrintingCopy(null);
      // Shown even when the user has left the form: a saved but unprinted sale must not pass unseen.
      this.context.messageBars.show({
        text: RECEIPT_NOT_PRINTED,
        backgroundColor: SnackBarColors.orange,
        textColor: SnackBarColors.white,
        durationMs: 2000,
        outlivesScreen: true,
      });
      return;
    }
    this._showPrintingCopy(null);
    try {
      await this._saleService.completePrintedSale({
        sale,
        customer,
        currencyName,
        paymentMode,
        username: user.username,
      });
    } catch (error) {
      logger.log(`Error printing receipts: ${errorText(error)}`);
    }
    await this._sayIfPrintedOnSimulatedPrinter();
  }

  /** A sale printed on the simulated printer counts as printed, so the user is told no paper came out. */
  private async _sayIfPrintedOnSimulatedPrinter(): Promise<void> {
    try {
      if (await this._printService.printsOnSimulatedPrinter()) {
        SnackBarUtil.showSuccess(this.context, RECEIPTS_ON_SIMULATED_PRINTER);
      }
    } catch (error) {
      getPlatform().logger.log(`Could not read the printer setting: ${errorText(error)}`);
    }
  }

  // ---- Closing -------------------------------------------------------------------------------

  /** The drawer's callback for titles it does not route: the form closes. */
  _handleMenuTap(_title: string): void {
    this._close();
  }

  /** Closes this form only: when the user has already left it, nothing else is popped. */
  _close(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }

  private _showPrintingCopy(copy: number | null): void {
    if (this.mounted) this.setState(() => (this._printingCopy = copy));
  }

  private _stopLoading(): void {
    if (this.mounted) this.setState(() => (this._isLoading = false));
  }

  private _warn(message: string): void {
    if (this.mounted) SnackBarUtil.showWarning(this.context, message);
  }
}
