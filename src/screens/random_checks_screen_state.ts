import type { Customer } from '../models/customer_model';
import type { TextEditingController } from '../ui/text_editing_controller';
import { VisitFormState, type VisitFormServices } from './visit_form_state';

export const LAST_CALL_REPORT_FIELD = 'Last Call Report';
/** The firm's own range, counted on the shop's shelf. */
export const RANDOM_CHECK_PRODUCTS: readonly string[] = [
  'Kova Cola 300ml',
  'Kova Cola 2L',
  'Kova Orange 500ml',
  'Golden Harvest Maize Meal 10kg',
  'Pure Drop Cooking Oil 2L',
];
export const SHELF_SPACES: readonly string[] = ['Large', 'Small', 'None'];

/** A random check of a shop's shelf: stock counts, visibility and shelf space; every field optional. */
export class _RandomChecksScreenState extends VisitFormState {
  _productVisibility = true;
  _onShelf = true;
  _shelfSpace = 'Large';
  readonly _lastCallReportController = this._field(LAST_CALL_REPORT_FIELD, '', false);
  /** One count per product of RANDOM_CHECK_PRODUCTS, in that order. */
  readonly _stockCountControllers: readonly TextEditingController[] = RANDOM_CHECK_PRODUCTS.map((name) =>
    this._field(stockCountLabel(name), '', false),
  );

  constructor(customer: Customer, services: VisitFormServices) {
    super(
      customer,
      {
        titlePrefix: 'Random Checks - ',
        hostLabel: 'RandomChecks',
        buttonLabel: 'Save',
        successText: 'Random check saved successfully',
      },
      services,
    );
  }

  setProductVisibility(visible: boolean): void {
    this.setState(() => (this._productVisibility = visible));
  }

  setOnShelf(onShelf: boolean): void {
    this.setState(() => (this._onShelf = onShelf));
  }

  setShelfSpace(space: string): void {
    if (SHELF_SPACES.includes(space)) this.setState(() => (this._shelfSpace = space));
  }

  /** "Save". */
  _saveRandomCheck(): Promise<void> {
    return this._save();
  }
}

/** A stock count's label: the product's name followed by the word Stock. */
export function stockCountLabel(productName: string): string {
  return `${productName} Stock`;
}
