import { State } from './state';
import type { UiIconName } from './ui_icon';

export interface AlertDialogAction<T> {
  readonly label: string;
  /** The result the dialog's promise gets when this button closes it. */
  readonly value: T;
  /** A text colour for the button (CSS colour); the theme's primary colour when absent. */
  readonly color?: string;
}

/** A dialog described as data, so code below the views (utilities, states) can ask for one. */
export interface AlertDialogSpec<T> {
  readonly title: string;
  readonly titleIcon?: { readonly name: UiIconName; readonly color?: string };
  /** Body text; line breaks are shown as they stand. */
  readonly content: string;
  readonly actions: readonly AlertDialogAction<T>[];
  /** Whether a tap outside closes it with no result; true when absent. */
  readonly barrierDismissible?: boolean;
}

export class AlertDialogState<T = unknown> extends State {
  constructor(readonly spec: AlertDialogSpec<T>) {
    super();
  }

  /** Closes the dialog with the button's value; a second tap after it has closed does nothing. */
  choose(value: T): void {
    if (!this.mounted) return;
    this.context.navigator.removeRoute(this.context.route, value);
  }
}
