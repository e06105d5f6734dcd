/*
 * Adds three text fields and a delivery status to the common visit form, which does the saving.
 */
import type { Customer } from '../models/customer_model';
import { VisitFormState, type VisitFormServices } from './visit_form_state';

export const MATERIAL_TYPE_FIELD = 'Material Type';
export const QUANTITY_FIELD = 'Quantity';
export const DESCRIPTION_FIELD = 'Description';
/**
 * Serves both as the choices on screen and as the values chooseStatus accepts.
 */
export const MATERIAL_STATUSES: readonly string[] = ['Delivered', 'Pending', 'Returned'];

/** Promotional materials handed to a shop during a visit. */
export class _PromotionalMaterialsScreenState extends VisitFormState {
  /**
   * Has to be one of MATERIAL_STATUSES, or the form would open with a value its list doesn't
   * offer.
   */
  _status = 'Delivered';
  readonly _materialTypeController = this._field(MATERIAL_TYPE_FIELD, '', true);
  readonly _quantityController = this._field(QUANTITY_FIELD, '', true);
  readonly _descriptionController = this._field(DESCRIPTION_FIELD, '', true);

  constructor(customer: Customer, services: VisitFormServices) {
    super(
      customer,
      {
        titlePrefix: 'Promotional Materials - ',
        hostLabel: 'PromotionalMaterials',
        buttonLabel: 'Save',
        successText: 'Promotional material recorded successfully',
      },
      services,
    );
  }

  chooseStatus(status: string): void {
    // An unknown status is ignored and the earlier choice stays.
    if (MATERIAL_STATUSES.includes(status)) this.setState(() => (this._status = status));
  }

  /** "Save". */
  _savePromotionalMaterial(): Promise<void> {
    // No extra check is passed, since the status always has a value.
    return this._save();
  }
}
