/*
 * Draws the dialog that asks for one calendar day and hands each edit and button press to its
 * state. The state keeps the text, works out whether it names a day within the bounds and closes
 * the dialog; the view reads that result to show the error and to block OK.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { DatePickerDialogState } from './date_picker_dialog_state';
import { useScreenState } from './use_screen_state';

/** The date picker: the phone's own date input, held to the picker's bounds. */
export function DatePickerDialog({ state }: { state: DatePickerDialogState }) {
  useScreenState(state);
  // Null stands for text that does not parse as well as for a day out of bounds: with a last day
  // of 2024-12-31, 2025-01-01 disables OK.
  const valid = state.pickedDate !== null;
  return (
    <>
      <DialogTitle>Select date</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Date"
          value={state._text}
          onChange={(event) => state.setText(event.target.value)}
          error={!valid}
          helperText={valid ? ' ' : `Pick a date from ${state.minText} to ${state.maxText}`}
          fullWidth
          autoFocus
          margin="dense"
          slotProps={{ htmlInput: { min: state.minText, max: state.maxText }, inputLabel: { shrink: true } }}
          sx={{ '& input': { minHeight: 32, fontSize: 18 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button size="large" onClick={() => state.cancel()}>
          Cancel
        </Button>
        <Button size="large" variant="contained" disabled={!valid} onClick={() => state.confirm()}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
