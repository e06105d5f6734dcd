/*
 * Draws the simulated printer's last output as a strip of paper, inside a dialog that can be
 * pushed as a route. The bytes of the last send are laid out into rows by `lastPrintedReceipt`,
 * and the preview passes those rows to the paper component, which only renders them. The printer
 * is the one shared source: a new print notifies its subscribers, and the preview lays the receipt
 * out again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { PaperRow } from '../platform/printer/escpos_decoder';
import type { SimulatedPrinterConnector } from '../platform/printer/simulated_printer';
import { dialogRoute, type ScreenRoute } from '../ui/navigator';
import { DATE_TIME_PATTERN, formatDate } from '../utils/date_format';
import { LastReceiptDialogState, lastPrintedReceipt } from './receipt_preview_state';
import { useScreenState } from './use_screen_state';

/** Receipt rows on a strip of paper, 32 characters wide, bold where the printer prints bold. */
export function ReceiptPaper({ rows }: { rows: readonly PaperRow[] }) {
  // `pre` keeps the runs' spaces, which align the columns. A row without runs gets a non-breaking
  // space, since an empty div would collapse and the blank line would vanish.
  return (
    <Box
      data-testid="receipt-paper"
      sx={{
        fontFamily: '"DejaVu Sans Mono", "Roboto Mono", monospace',
        fontSize: 13,
        lineHeight: 1.35,
        whiteSpace: 'pre',
        width: 'calc(32ch + 24px)',
        maxWidth: '100%',
        overflowX: 'auto',
        mx: 'auto',
        p: '12px',
        bgcolor: '#FFFFFF',
        color: '#212121',
        boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
      }}
    >
      {rows.map((row, index) =>
        row.cut ? (
          <Box key={index} sx={{ color: '#9E9E9E' }} aria-label="cut">
            {row.text}
          </Box>
        ) : (
          <div key={index}>
            {row.runs.length === 0
              ? '\u00a0'
              : row.runs.map((run, runIndex) =>
                  run.bold ? (
                    <strong key={runIndex}>{run.text}</strong>
                  ) : (
                    <span key={runIndex}>{run.text}</span>
                  ),
                )}
          </div>
        ),
      )}
    </Box>
  );
}

/** The last receipt the simulated printer printed, kept up to date as it prints more. */
export function ReceiptPreview({ printer }: { printer: SimulatedPrinterConnector | null }) {
  // Called only to redraw on a new print, so its result is dropped. The snapshot must keep its
  // identity between prints: `lastPrintedReceipt` builds a new object per call, and returning that
  // here would make React render endlessly.
  useSyncExternalStore(
    (listener) => printer?.subscribe(listener) ?? (() => undefined),
    () => printer?.lastPrinted ?? null,
  );
  const receipt = lastPrintedReceipt(printer);
  // Null both without a printer and before its first print.
  if (!receipt) {
    return (
      <Typography variant="body2" color="text.secondary" data-testid="receipt-preview-empty">
        Nothing has been printed yet.
      </Typography>
    );
  }
  return (
    <Box data-testid="receipt-preview">
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mb: 1 }}>
        Printed {formatDate(receipt.printedAt, DATE_TIME_PATTERN)}
      </Typography>
      <ReceiptPaper rows={receipt.rows} />
    </Box>
  );
}

export function LastReceiptDialog({ state }: { state: LastReceiptDialogState }) {
  useScreenState(state);
  return (
    <>
      <DialogTitle>Last receipt</DialogTitle>
      <DialogContent sx={{ px: 1.5 }}>
        <ReceiptPreview printer={state.printer} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.close()}>Close</Button>
      </DialogActions>
    </>
  );
}

/** A dialog showing what the simulated printer printed last. */
export function lastReceiptRoute(
  printer: SimulatedPrinterConnector | null,
): ScreenRoute<LastReceiptDialogState> {
  // The printer is fixed when the route is built; null is allowed and leads to the empty text.
  return dialogRoute('LastReceiptDialog', () => new LastReceiptDialogState(printer), LastReceiptDialog);
}
