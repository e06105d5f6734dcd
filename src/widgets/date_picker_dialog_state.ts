import { dialogRoute, type ScreenView } from '../ui/navigator';
import { State, type BuildContext } from '../ui/state';
import { ISO_DATE_PATTERN, formatDate, parseDate } from '../utils/date_format';

export interface DatePickerOptions {
  /** The day shown first; a day outside the range shows the nearest bound instead. */
  initialDate: Date;
  /** The earliest and the latest day that can be picked, both included. */
  firstDate: Date;
  lastDate: Date;
}

/** The calendar day of a moment, at local midnight. */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * A dialog that picks one calendar day between two bounds. The day is held as the "yyyy-MM-dd"
 * text of the phone's own date input, which keeps to the bounds; a day typed outside them cannot
 * be confirmed. It closes with the picked day, or with nothing when cancelled.
 */
export class DatePickerDialogState extends State {
  readonly firstDate: Date;
  readonly lastDate: Date;
  _text: string;

  constructor(options: DatePickerOptions) {
    super();
    this.firstDate = dayOf(options.firstDate);
    this.lastDate = dayOf(options.lastDate);
    const initial = dayOf(options.initialDate);
    const shown =
      initial < this.firstDate ? this.firstDate : initial > this.lastDate ? this.lastDate : initial;
    this._text = formatDate(shown, ISO_DATE_PATTERN);
  }

  /** The bounds as the date input takes them ("min" and "max"). */
  get minText(): string {
    return formatDate(this.firstDate, ISO_DATE_PATTERN);
  }

  get maxText(): string {
    return formatDate(this.lastDate, ISO_DATE_PATTERN);
  }

  /** The day the text names when it is a real day within the bounds, else null. */
  get pickedDate(): Date | null {
    const day = parseDate(this._text, ISO_DATE_PATTERN);
    if (!day || day < this.firstDate || day > this.lastDate) return null;
    return day;
  }

  setText(text: string): void {
    this.setState(() => (this._text = text));
  }

  /** "OK": closes with the picked day; ignored while the text names none. */
  confirm(): void {
    const day = this.pickedDate;
    if (day && this.mounted) this.context.navigator.removeRoute(this.context.route, day);
  }

  cancel(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}

/** Opens the date picker over the screen; settles with the picked day, or null when cancelled. */
export async function showDatePicker(
  context: BuildContext,
  options: DatePickerOptions,
  view: ScreenView<DatePickerDialogState>,
): Promise<Date | null> {
  const picked = await context.navigator.push<Date>(
    dialogRoute('DatePickerDialog', () => new DatePickerDialogState(options), view),
  );
  return picked ?? null;
}
