/*
 * Draws the expense screen as a column of cards inside the record scaffold: period, summary, entry
 * form and table of recorded expenses. The mutable `state` object holds all data; the screen
 * component subscribes to it, and its cards redraw along with it. Input goes the other way,
 * through methods and text controllers of the same object, after which the state notifies and the
 * screen draws again. Nothing is validated, stored or totalled here.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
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
import { formatMoney } from '../utils/number_format';
import { RecordScreenScaffold, WORKING_OFFLINE } from '../widgets/record_screen_scaffold';
import { SubmitButton } from '../widgets/screen_action_buttons';
import { BoundTextField } from '../widgets/text_field_binding';
import { UploadStateIcon } from '../widgets/upload_state_icon';
import { useScreenState } from '../widgets/use_screen_state';
import { EXPENSE_SCREEN_LABEL, _ExpenseVsCollectionScreenState } from './expense_vs_collection_screen_state';

/**
 * Fills a narrow screen and is centred at 720 pixels on a wide one.
 */
const CARD_SX = { p: 2, mb: 1.5, bgcolor: '#FFFFFF', maxWidth: 720, mx: 'auto', width: '100%' } as const;
// Material green 800 and red 700: readable on white (contrast above 4.5:1).
const GREEN = '#2E7D32';
/**
 * Used for expenses as well as for a negative difference.
 */
const RED = '#C62828';

/** The period's collections against its field expenses, and the expenses recorded. */
export function ExpenseVsCollectionScreen({ state }: { state: _ExpenseVsCollectionScreenState }) {
  // The subscription that makes React draw again. `state` stays the same object while its fields
  // change, so a card wrapped in `memo` would miss those changes.
  useScreenState(state);
  // The handler returns at once while the upload goes on in the background.
  const sync = () => runInBackground('Sync expenses', () => state._manualSync());
  // `bannerText` stands after the spread, so the text with the two counts wins over one the
  // constant may hold: "Expenses: 1 | Collections: 2 unsynced". `isEmpty` looks at the expenses
  // alone, so sales without any expense still count as empty. The period card is left out until
  // the state has a period.
  return (
    <RecordScreenScaffold
      state={state}
      title="Expense vs Collection"
      currentScreen={EXPENSE_SCREEN_LABEL}
      unsynced={{
        hasUnsynced: state._isOfflineData,
        ...WORKING_OFFLINE,
        bannerText: `Expenses: ${state._unsyncedExpenseCount} | Collections: ${state._unsyncedCollectionCount} unsynced`,
      }}
      onSync={sync}
      onRefresh={() => runInBackground('Refresh expenses', () => state._loadUserAndData())}
      isEmpty={state._expenses.length === 0}
    >
      {state.hasPeriod && (
        <Card sx={{ ...CARD_SX, py: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {state.periodTitle}
          </Typography>
        </Card>
      )}
      <SummaryCard state={state} />
      <RecordExpenseCard state={state} />
      <RecordedExpensesCard state={state} />
    </RecordScreenScaffold>
  );
}

/**
 * An h2 element styled as h6, so the card titles share one heading level with the period title
 * while looking smaller.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

function SummaryRow({
  label,
  amount,
  color,
  bold,
}: {
  label: string;
  amount: number;
  color: string;
  bold?: boolean;
}) {
  // Typography sets a weight of its own, so the label needs `inherit` to follow the box. The
  // amount is set apart and stays semi-bold at 600 in plain rows.
  return (
    <Box sx={{ display: 'flex', py: 0.75, fontWeight: bold ? 700 : 400 }} data-testid="summary-row">
      <Typography sx={{ flex: 1, fontWeight: 'inherit' }}>{label}</Typography>
      <Typography sx={{ color, fontWeight: bold ? 700 : 600 }}>{formatMoney(amount)}</Typography>
    </Box>
  );
}

function SummaryCard({ state }: { state: _ExpenseVsCollectionScreenState }) {
  // Before the first summary is loaded the card is left out, rather than showing zeros that could
  // be taken for real totals.
  const summary = state._summary;
  if (!summary) return null;
  // The difference is collections minus expenses: 500 against 650 gives -150 in red, while exactly
  // 0 is still green. The info icon appears when the totals contain records that are not uploaded
  // yet, and its `aria-label` repeats the tooltip for screen readers.
  return (
    <Card sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <CardTitle>Summary</CardTitle>
        {state._isOfflineData && (
          <Tooltip title="Summary includes unsynced local data">
            <InfoOutlined aria-label="Summary includes unsynced local data" sx={{ color: '#E65100' }} />
          </Tooltip>
        )}
      </Box>
      <SummaryRow label="Total Collections" amount={summary.collections} color={GREEN} />
      <SummaryRow label="Total Expenses" amount={summary.expenses} color={RED} />
      <Box sx={{ borderTop: '1px solid #E0E0E0', mt: 0.5 }} />
      <SummaryRow
        label="Difference"
        amount={summary.difference}
        color={summary.difference >= 0 ? GREEN : RED}
        bold
      />
    </Card>
  );
}

function RecordExpenseCard({ state }: { state: _ExpenseVsCollectionScreenState }) {
  // The typed text lives in the state's controllers, so it survives a redraw and the state can
  // empty the form after a submit. The amount remains text here and is checked by the state on
  // submit. `_selectedCategory` must be one of `_categories`, because a select can only show a
  // value that matches an item; the category text is also the key, so the entries must be
  // distinct.
  return (
    <Card sx={CARD_SX}>
      <CardTitle>Record Expense</CardTitle>
      <Stack spacing={2} sx={{ mt: 1 }}>
        <TextField
          select
          label="Expense Category"
          value={state._selectedCategory}
          onChange={(event) => state.setCategory(event.target.value)}
        >
          {state._categories.map((category) => (
            <MenuItem key={category} value={category} sx={{ minHeight: 48 }}>
              {category}
            </MenuItem>
          ))}
        </TextField>
        <BoundTextField
          controller={state._descriptionController}
          name="Description"
          label="Description"
          multiline
          rows={2}
        />
        <BoundTextField
          controller={state._amountController}
          name="Amount"
          label="Amount"
          keyboardType="numberDecimal"
        />
        <SubmitButton
          label="Submit Expense"
          busy={state._isLoading}
          onPressed={() => runInBackground('Submit Expense', () => state._submitExpense())}
        />
      </Stack>
    </Card>
  );
}

/**
 * Must keep the order of the cells in the rows below. The names serve as React keys too, so they
 * have to differ.
 */
const COLUMNS = ['Date', 'Category', 'Description', 'Amount', 'Status'];

function RecordedExpensesCard({ state }: { state: _ExpenseVsCollectionScreenState }) {
  const expenses = state._expenses;
  // Rows appear in the order the state holds them. An expense without an id is keyed by its
  // creation time, so two such rows need different times. Only a `syncStatus` of 1 reads "Synced";
  // any other value reads "Pending". Cells do not wrap: a long description is cut with an ellipsis
  // at 160 pixels, and a table wider than the card scrolls sideways.
  return (
    <Card sx={CARD_SX}>
      <CardTitle>Recorded Expenses</CardTitle>
      {expenses.length === 0 ? (
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          No expenses recorded yet
        </Typography>
      ) : (
        <TableContainer sx={{ overflowX: 'auto', mt: 1 }}>
          <Table size="small" aria-label="Recorded Expenses" sx={{ whiteSpace: 'nowrap' }}>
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
              {expenses.map((expense) => (
                <TableRow key={expense.id ?? expense.createdAt} data-testid="expense-row">
                  <TableCell>{expense.expenseDate}</TableCell>
                  <TableCell>{expense.expenseCategory}</TableCell>
                  <TableCell sx={{ maxWidth: 160, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {expense.description}
                  </TableCell>
                  <TableCell align="right" sx={{ color: RED }}>
                    {formatMoney(expense.amount)}
                  </TableCell>
                  <TableCell>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                      <UploadStateIcon syncStatus={expense.syncStatus} />
                      {expense.syncStatus === 1 ? 'Synced' : 'Pending'}
                    </Box>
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
