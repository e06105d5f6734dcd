import type { BuildContext } from '../ui/state';
import { SnackBarColors } from '../ui/snackbar_util';

/** The password screens' bars stay 4 seconds; their shades keep white text readable outdoors. */
const BAR_MS = 4000;
const GREEN_800 = '#2E7D32';

export function showPasswordSuccess(context: BuildContext, text: string): void {
  context.messageBars.show({
    text,
    backgroundColor: GREEN_800,
    textColor: SnackBarColors.white,
    durationMs: BAR_MS,
  });
}

export function showPasswordFailure(context: BuildContext, text: string): void {
  context.messageBars.show({
    text,
    backgroundColor: SnackBarColors.red700,
    textColor: SnackBarColors.white,
    durationMs: BAR_MS,
  });
}

/** Absent or of length 0; the password screens trim nothing before they check. */
export function isEmptyText(value: string | null): value is null | '' {
  return value === null || value.length === 0;
}
