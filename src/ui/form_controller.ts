import { ChangeNotifier } from './change_notifier';

/** Returns the message to show under the field, or null when the value passes. */
export type FieldValidator = (value: string | null) => string | null;

export interface FormValidation {
  readonly isValid: boolean;
  /** The failing fields' messages by field name, in the order the fields were registered. */
  readonly messages: ReadonlyMap<string, string>;
}

/** A field's place in the form while it is shown; its message is the one of the last validation. */
export class FormFieldHandle {
  private _errorText: string | null = null;

  constructor(
    private readonly _form: FormController,
    readonly name: string,
    readonly validator: FieldValidator,
    readonly read: () => string | null,
  ) {}

  get errorText(): string | null {
    return this._errorText;
  }

  /** Called when the field leaves the screen: it is no longer validated. */
  unregister(): void {
    this._form._remove(this);
  }

  _setError(message: string | null): void {
    this._errorText = message;
  }
}

/**
 * The validation of one form. Fields register while they are on screen (a hidden tab's fields are
 * not registered), and `validate` runs the validators of exactly those fields.
 */
export class FormController extends ChangeNotifier {
  private _fields: FormFieldHandle[] = [];

  /** The fields now registered, in registration order. */
  get fieldNames(): readonly string[] {
    return this._fields.map((field) => field.name);
  }

  register(name: string, validator: FieldValidator, read: () => string | null): FormFieldHandle {
    const field = new FormFieldHandle(this, name, validator, read);
    this._fields = [...this._fields, field];
    return field;
  }

  /** Runs every registered field's validator, shows the messages, and tells whether all passed. */
  validate(): FormValidation {
    const messages = new Map<string, string>();
    for (const field of this._fields) {
      const message = field.validator(field.read());
      field._setError(message);
      if (message !== null && !messages.has(field.name)) messages.set(field.name, message);
    }
    this.notifyListeners();
    return { isValid: messages.size === 0, messages };
  }

  /** The message shown under the named field, or null. */
  errorTextOf(name: string): string | null {
    return this._fields.find((field) => field.name === name && field.errorText !== null)?.errorText ?? null;
  }

  /** Clears every shown message. */
  reset(): void {
    for (const field of this._fields) field._setError(null);
    this.notifyListeners();
  }

  _remove(field: FormFieldHandle): void {
    if (!this._fields.includes(field)) return;
    this._fields = this._fields.filter((other) => other !== field);
    field._setError(null);
    this.notifyListeners();
  }
}
