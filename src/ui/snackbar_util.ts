import type { BuildContext } from './state';

/** The bar colours the screens use (the Material 500 shades, and red 700 for the error handler). */
export const SnackBarColors = {
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  blue: '#2196F3',
  red700: '#D32F2F',
  white: '#FFFFFF',
} as const;

/** The coloured message bars that report the outcome of an operation; each goes away by itself. */
export class SnackBarUtil {
  static showSuccess(context: BuildContext, message: string): void {
    SnackBarUtil._show(context, message, SnackBarColors.green, 2000);
  }

  static showError(context: BuildContext, message: string): void {
    SnackBarUtil._show(context, message, SnackBarColors.red, 3000);
  }

  static showWarning(context: BuildContext, message: string): void {
    SnackBarUtil._show(context, message, SnackBarColors.orange, 2000);
  }

  static showInfo(context: BuildContext, message: string): void {
    SnackBarUtil._show(context, message, SnackBarColors.blue, 2000);
  }

  private static _show(
    context: BuildContext,
    text: string,
    backgroundColor: string,
    durationMs: number,
  ): void {
    context.messageBars.show({ text, backgroundColor, textColor: SnackBarColors.white, durationMs });
  }
}
