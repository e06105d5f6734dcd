import { errorText } from '../utils/app_exception';
import { SnackBarColors } from './snackbar_util';
import type { BuildContext } from './state';

/** Keyword groups of an error's text and the message each one gives; the first matching group wins. */
const KEYWORD_MESSAGES: readonly { keywords: readonly string[]; message: string }[] = [
  { keywords: ['province'], message: '\u{1F4CD} Province information is missing or invalid.' },
  { keywords: ['401', 'unauthorized'], message: '\u{1F512} Session expired. Please login again.' },
  { keywords: ['403', 'forbidden'], message: "\u{1F6AB} You don't have permission for this action." },
  { keywords: ['404', 'not found'], message: '\u{1F50D} Requested data not found.' },
  { keywords: ['500', 'server error'], message: '\u2699\uFE0F Server error. Please try again later.' },
  { keywords: ['connection'], message: '\u{1F4E1} Connection error. Please check your network.' },
];

/** The persistent error bar and the no-connection dialog. */
export class ErrorHandler {
  /**
   * A floating red bar with an "OK" action that stays until the user presses it or swipes it away.
   * Its text is `customMessage` when one is given (even empty), else chosen from the error's text.
   */
  static showError(context: BuildContext, error: unknown, customMessage?: string | null): void {
    context.messageBars.show({
      text: ErrorHandler._getErrorMessage(error, customMessage),
      durationMs: null,
      floating: true,
      backgroundColor: SnackBarColors.red700,
      textColor: SnackBarColors.white,
      icon: 'errorOutline',
      action: { label: 'OK', textColor: SnackBarColors.white },
    });
  }

  /** A modal dialog telling the user to get online; completes when it has been closed. */
  static async showNetworkErrorDialog(context: BuildContext): Promise<void> {
    await context.navigator.showAlertDialog(
      {
        title: 'No Internet Connection',
        titleIcon: { name: 'wifiOff', color: SnackBarColors.red },
        content:
          'This action requires an internet connection.\n\nPlease connect to Wi-Fi or mobile data and try again.',
        actions: [{ label: 'OK', value: undefined }],
      },
      'network-error',
    );
  }

  private static _getErrorMessage(error: unknown, customMessage: string | null | undefined): string {
    if (customMessage !== undefined && customMessage !== null) return customMessage;
    const text = errorText(error);
    const lower = text.toLowerCase();
    const match = KEYWORD_MESSAGES.find((group) => group.keywords.some((keyword) => lower.includes(keyword)));
    return match ? match.message : `\u274C ${text}`;
  }
}
