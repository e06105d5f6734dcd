/*
 * Draws the banking page: a card with the entry form above a card with the table of recorded
 * bankings, both inside the shared record scaffold. The components keep no data of their own; they
 * read everything from the one _BankingScreenState passed down as a prop and send user actions
 * back as calls on it. Asynchronous calls go through runInBackground with a label, which keeps the
 * event handlers synchronous. Typed text lives in the state's controllers, and the calculated
 * fields are read-only views of controllers that the state fills.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Refresh from '@mui/icons-material/Refresh';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { runInBackground } from '../ui/ui_errors';
import type { TextEditingController } from '../ui/text_editing_controller';
import { formatMoney } from '../utils/number_format';
import { RecordScreenScaffold } from '../widgets/record_screen_scaffold';
import { SubmitButton } from '../widgets/screen_action_buttons';
import { BoundTextField } from '../widgets/text_field_binding';
import { UploadStateIcon } from '../widgets/upload_state_icon';
import { useListenable, useScreenState } from '../widgets/use_screen_state';
import { BANKING_SCREEN_LABEL, _BankingScreenState } from './banking_screen_state';

/**
 * Both cards share this style so that their edges line up. Full width with a cap and automatic
 * side margins fills a narrow page and centres on a wide one: in a container 1200 pixels wide the
 * card takes 720 and leaves 240 on each side.
 */
const CARD_SX = { p: 2, mb: 1.5, bgcolor: '#FFFFFF', maxWidth: 720, mx: 'auto', width: '100%' } as const;

/** The banking of the period's collections, and the bankings already recorded. */
export function BankingScreen({ state }: { state: _BankingScreenState }) {
  // The state object is changed in place and its reference stays the same, so a changed field
  // alone gives React no reason to render. This call ties the page to the state, and the two
  // cards, which do not subscribe themselves, are drawn again along with it.
  useScreenState(state);
  // The label names the action for runInBackground. The state itself ignores a second call while
  // an upload runs, so no guard is needed here.
  const sync = () => runInBackground('Sync Banking', () => state._syncBanking());
  return (
    <RecordScreenScaffold
      state={state}
      title="Banking"
      currentScreen={BANKING_SCREEN_LABEL}
      unsynced={{
        hasUnsynced: state._hasUnsyncedBanking,
        tooltip: `Sync Banking (${state._unsyncedBankingCount} unsynced)`,
        bannerTitle: 'Offline Mode',
        bannerText: `${state._unsyncedBankingCount} banking record(s) waiting to sync`,
      }}
      onSync={sync}
      onRefresh={() => runInBackground('Refresh banking', () => state._loadUserAndPeriod())}
      isEmpty={state._bankings.length === 0}
    >
      <RecordBankingCard state={state} />
      <BankingRecordsCard state={state} />
    </RecordScreenScaffold>
  );
}

/**
 * The heading level and the look are set apart: the element is an h2 for the page's outline, while
 * the h6 variant gives it its size.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** A read-only bound of the period; a tap opens the date picker. */
function PeriodField({
  label,
  controller,
  onTap,
}: {
  /**
   * Also the floating label, which the shrink setting below holds above the field even while the
   * text is empty.
   */
  label: string;
  /**
   * Owned and disposed by the screen state; this component only reads its text, which is either
   * the backend's own spelling of a bound or a picked day.
   */
  controller: TextEditingController;
  /**
   * Runs on a click and on the two keys handled below, so it has to open the picker without
   * needing the event.
   */
  onTap: () => void;
}) {
  // The text is set from outside React when a period is loaded or a day picked, so the field
  // listens to its own controller to show the new value.
  useListenable(controller);
  return (
    <TextField
      label={label}
      value={controller.text}
      onClick={onTap}
      onKeyDown={(event) => {
        // A read-only input does nothing by itself on these keys, so without this line the picker
        // could be reached by pointer only. The space bar reports its key as a single space; other
        // keys, Tab among them, keep their normal effect.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      fullWidth
      slotProps={{
        input: {
          readOnly: true,
          startAdornment: (
            <InputAdornment position="start">
              <CalendarMonth />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
        inputLabel: { shrink: true },
      }}
    />
  );
}

/**
 * The form, in the order it is filled in. The currency select shows an empty string until a
 * currency is chosen, which keeps it a controlled input, and it hands back a name that setCurrency
 * looks up, so names must be unique in the list. The payment mode needs no such fallback, because
 * its placeholder is itself one of the options. Collected and shortfall cannot be typed into: they
 * follow the amount and the currency, and the refresh button asks for them again. The submit
 * button shows busy during the page's own loading too, since both share _isLoading.
 */
function RecordBankingCard({ state }: { state: _BankingScreenState }) {
  // Both period fields use the same method and differ only in the bound they name, so "Period
  // From" changes the start and "Period To" the end.
  const pick = (bound: 'start' | 'end') => runInBackground('Select date', () => state._selectDate(bound));
  return (
    <Card sx={CARD_SX}>
      <CardTitle>Record Banking</CardTitle>
      <Stack spacing={2}>
        <Stack direction="row" spacing={1}>
          <PeriodField
            label="Period From"
            controller={state._fromDateController}
            onTap={() => pick('start')}
          />
          <PeriodField label="Period To" controller={state._toDateController} onTap={() => pick('end')} />
        </Stack>
        <TextField
          select
          label="Currency"
          value={state._selectedCurrency?.name ?? ''}
          helperText="Select currency to bank separately"
          onChange={(event) => state.setCurrency(event.target.value)}
        >
          {state._currencies.map((currency) => (
            <MenuItem key={currency.id} value={currency.name} sx={{ minHeight: 48 }}>
              {currency.name}
            </MenuItem>
          ))}
        </TextField>
        <BoundTextField
          controller={state._bankingAmountController}
          name="Banking Amount"
          label="Banking Amount"
          keyboardType="numberDecimal"
          helperText="Amount being banked"
        />
        <BoundTextField
          controller={state._collectedAmountController}
          name="Collected Amount (Auto-calculated)"
          label="Collected Amount (Auto-calculated)"
          helperText="Total Cash Sales + Receipts for period"
          slotProps={{
            input: {
              readOnly: true,
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Refresh collected amount">
                    <IconButton
                      aria-label="Refresh collected amount"
                      edge="end"
                      sx={{ width: 48, height: 48 }}
                      onClick={() =>
                        runInBackground('Refresh collected amount', () => state._calculateCollectedAmount())
                      }
                    >
                      <Refresh />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
            inputLabel: { shrink: true },
          }}
        />
        <BoundTextField
          controller={state._shortfallAmountController}
          name="Shortfall Amount (Auto-calculated)"
          label="Shortfall Amount (Auto-calculated)"
          helperText="Collected - Banking Amount"
          slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true } }}
        />
        <BoundTextField
          controller={state._expensesController}
          name="Expenses"
          label="Expenses"
          keyboardType="numberDecimal"
          helperText="Banking + Expenses must equal Collected"
        />
        <TextField
          select
          label="Payment Mode"
          value={state._selectedPaymentMode}
          onChange={(event) => state.setPaymentMode(event.target.value)}
        >
          {state._paymentModes.map((mode) => (
            <MenuItem key={mode} value={mode} sx={{ minHeight: 48 }}>
              {mode}
            </MenuItem>
          ))}
        </TextField>
        <BoundTextField
          controller={state._paymentReferenceController}
          name="Payment Reference"
          label="Payment Reference"
        />
        <BoundTextField
          controller={state._descriptionController}
          name="Description/Notes"
          label="Description/Notes"
          multiline
          rows={2}
        />
        <SubmitButton
          label="Submit Banking"
          busy={state._isLoading}
          onPressed={() => runInBackground('Submit Banking', () => state._submitBanking())}
        />
      </Stack>
    </Card>
  );
}

/**
 * Headings in the order of the cells in each row below; adding or moving a column means changing
 * both places. The texts also serve as React keys, so no two may be equal.
 */
const COLUMNS = ['Period', 'Banking Date', 'Amount', 'Collected', 'Shortfall', 'Payment Mode', 'Status'];

/**
 * The table of recorded bankings, or a line of text when there are none. A row is keyed by its id
 * and, for a banking without one, by creation time and payment reference together, so two rows
 * without ids need to differ in at least one of these to keep separate keys. The period is printed
 * as stored, while the three amounts go through formatMoney.
 */
function BankingRecordsCard({ state }: { state: _BankingScreenState }) {
  // Read once, because the getter cuts a new array at each access; the empty check and the rows
  // then work on the same list.
  const bankings = state.shownBankings;
  return (
    <Card sx={CARD_SX}>
      <CardTitle>Banking Records</CardTitle>
      {bankings.length === 0 ? (
        <Typography color="text.secondary">No banking records yet</Typography>
      ) : (
        <TableContainer sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Banking Records" sx={{ whiteSpace: 'nowrap' }}>
            <TableHead>
              <TableRow>
                {COLUMNS.map((column) => (
                  <TableCell key={column} sx={{ fontWeight: 700 }}>
                    {column}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {bankings.map((banking) => (
                <TableRow
                  key={banking.id ?? `${banking.createdAt}-${banking.paymentReference}`}
                  data-testid="banking-row"
                >
                  <TableCell>{`${banking.fromDate} to ${banking.toDate}`}</TableCell>
                  <TableCell>{banking.bankingDate}</TableCell>
                  <TableCell align="right">{formatMoney(banking.bankingAmount)}</TableCell>
                  <TableCell align="right">{formatMoney(banking.collectedAmount)}</TableCell>
                  <TableCell align="right">{formatMoney(banking.shortfallAmount)}</TableCell>
                  <TableCell>{banking.paymentMode}</TableCell>
                  <TableCell align="center">
                    <UploadStateIcon syncStatus={banking.syncStatus} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
    </Card>
  );
}
