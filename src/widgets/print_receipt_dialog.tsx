import PrintIcon from '@mui/icons-material/Print';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { PrintService } from '../services/print/print_service';
import { dialogRoute, type Navigator, type ScreenRoute } from '../ui/navigator';
import { reportUiError } from '../ui/ui_errors';
import { PrintReceiptDialogState, type PrintReceiptDialogProps } from './print_receipt_dialog_state';
import { PrinterChoicePanel } from './printer_choice_panel';
import { useScreenState } from './use_screen_state';

function run(where: string, job: () => Promise<unknown>): void {
  job().catch((error: unknown) => reportUiError(where, error));
}

/** The receipt-copy dialog: the client or merchant copy of a stored sale, one copy per tap. */
export function PrintReceiptDialog({ state }: { state: PrintReceiptDialogState }) {
  useScreenState(state);
  return (
    <>
      <DialogTitle>Print Receipt</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Select print type:</Typography>
        <Stack spacing={1.5}>
          <CopyButton
            state={state}
            copy="Client"
            onPressed={() => run('Print Client Copy', () => state.printClientCopy())}
          />
          <CopyButton
            state={state}
            copy="Merchant"
            onPressed={() => run('Print Merchant Copy', () => state.printMerchantCopy())}
          />
        </Stack>
        <PrinterChoiceSection state={state} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancel()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/** "Print Client Copy" or "Print Merchant Copy"; while any copy prints both are off, the printing one saying so. */
function CopyButton({
  state,
  copy,
  onPressed,
}: {
  state: PrintReceiptDialogState;
  copy: 'Client' | 'Merchant';
  onPressed: () => void;
}) {
  const printing = state.printingCopy;
  const mine = printing === copy;
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={printing !== null}
      aria-busy={mine}
      startIcon={mine ? <CircularProgress size={18} color="inherit" /> : <PrintIcon />}
      onClick={onPressed}
    >
      {mine ? `Printing ${copy} Copy...` : `Print ${copy} Copy`}
    </Button>
  );
}

/** Which printer the copies go to, and the taps that change it. */
function PrinterChoiceSection({ state }: { state: PrintReceiptDialogState }) {
  if (state.printerChoice === null) return null;
  return (
    <>
      <Divider sx={{ my: 2 }} />
      <PrinterChoicePanel choice={state} navigator={state.context.navigator} />
    </>
  );
}

/** The receipt-copy dialog, printing through the print service the opening screen was given. */
export function printReceiptDialogRoute(
  props: PrintReceiptDialogProps,
  printService: PrintService,
): ScreenRoute<PrintReceiptDialogState> {
  return dialogRoute(
    'PrintReceiptDialog',
    () => new PrintReceiptDialogState(props, printService),
    PrintReceiptDialog,
  );
}

/** Opens the dialog over the current screen; it returns nothing to the screen that opened it. */
export function showPrintReceiptDialog(
  navigator: Navigator,
  props: PrintReceiptDialogProps,
  printService: PrintService,
): Promise<void> {
  return navigator.push(printReceiptDialogRoute(props, printService)).then(() => undefined);
}
