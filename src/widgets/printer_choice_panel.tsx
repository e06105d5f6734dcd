import BluetoothIcon from '@mui/icons-material/Bluetooth';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { PrinterChoice } from '../platform/printer/printer_selector';
import type { Navigator } from '../ui/navigator';
import { reportUiError } from '../ui/ui_errors';
import type { PrinterChoiceView } from './printer_choice_state';
import { lastReceiptRoute } from './receipt_preview';

/** What each choice means for the user, in one sentence. */
export const PRINTER_CHOICE_TEXTS: Readonly<Record<PrinterChoice, string>> = {
  none: 'No printer chosen: nothing prints until you choose one.',
  simulated: 'Receipts go to the simulated printer: no paper is printed.',
  serial: 'Receipts go to the chosen Bluetooth printer.',
};

// The theme's blue gives 3:1 on white; this one keeps the button texts at 4.5:1.
const OUTLINED = { minHeight: 48, color: '#1565C0', borderColor: '#1565C0' } as const;

function run(where: string, job: () => Promise<unknown>): void {
  job().catch((error: unknown) => reportUiError(where, error));
}

/** Which printer receipts go to, and the taps that change it. Nothing shows until the setting is read. */
export function PrinterChoicePanel({
  choice,
  navigator,
}: {
  choice: PrinterChoiceView;
  navigator: Navigator;
}) {
  const current = choice.printerChoice;
  if (current === null) return null;
  const simulated = choice.printsOnSimulatedPrinter;
  const canChoose = choice.canChooseSerialPrinter;
  return (
    <>
      <Typography data-testid="printer-choice" variant="body2" sx={{ mb: 1, color: '#424242' }}>
        {PRINTER_CHOICE_TEXTS[current]}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {canChoose && (
          // The browser offers its port chooser only from a tap, so the call starts right here.
          <Button
            variant="outlined"
            startIcon={<BluetoothIcon />}
            sx={OUTLINED}
            onClick={() => run('Choose printer', () => choice.choosePrinter())}
          >
            Choose printer
          </Button>
        )}
        {!simulated && (
          <Button
            variant="outlined"
            sx={OUTLINED}
            onClick={() => run('Use simulated printer', () => choice.useSimulatedPrinter())}
          >
            Use simulated printer
          </Button>
        )}
        {simulated && (
          <Button
            variant="outlined"
            startIcon={<ReceiptLongIcon />}
            sx={OUTLINED}
            onClick={() =>
              run('Show last receipt', () => navigator.push(lastReceiptRoute(choice.simulatedPrinter)))
            }
          >
            Show last receipt
          </Button>
        )}
      </Stack>
    </>
  );
}
