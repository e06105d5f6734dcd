import type { MessageBarHandle } from './message_bar_queue';
import type { BuildContext } from './state';

/**
 * The bar colours the screens use: dark shades of green, red, orange and blue, so the white text
 * reads outdoors (at least 4.5:1 against each), and red 700 for the error handler.
 */
export const SnackBarColors = {
  green: '#2E7D32',
  red: '#C62828',
  orange: '#B24A00',
  blue: '#1565C0',
  red700: '#D32F2F',
  white: '#FFFFFF',
} as const;

/** The coloured message bars that report the outcome of an operation; each goes away by itself. */
export class SnackBarUtil {
  static showSuccess(context: BuildContext, message: string): MessageBarHandle {
    return SnackBarUtil._show(context, message, SnackBarColors.green, 2000);
  }

  static showError(context: BuildContext, message: string): MessageBarHandle {
    return SnackBarUtil._show(context, message, SnackBarColors.red, 3000);
  }

  static showWarning(context: BuildContext, message: string): MessageBarHandle {
    return SnackBarUtil._show(context, message, SnackBarColors.orange, 2000);
  }

  static showInfo(context: BuildContext, message: string): MessageBarHandle {
    return SnackBarUtil._show(context, message, SnackBarColors.blue, 2000);
  }

  private static _show(
    context: BuildContext,
    text: string,
    backgroundColor: string,
    durationMs: number,
  ): MessageBarHandle {
    return context.messageBars.show({ text, backgroundColor, textColor: SnackBarColors.white, durationMs });
  }
}
