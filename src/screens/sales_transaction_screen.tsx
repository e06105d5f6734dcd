/*
 * Draws the form for one sale from a _SalesTransactionScreenState and sends each tap and typed
 * text back to that state's methods. The outer screen builds the title, drawer and page once and
 * shows a spinner until there is a user. SalesForm subscribes to the state separately, reads its
 * fields and hands them as props to memoised parts, so a change redraws just the parts whose
 * values differ. This works only while a changed list arrives as a new array, since memo compares
 * props by identity.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Badge from '@mui/icons-material/Badge';
import Description from '@mui/icons-material/Description';
import Numbers from '@mui/icons-material/Numbers';
import Person from '@mui/icons-material/Person';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, useMemo } from 'react';
import type { Currency } from '../models/currency_model';
import type { Customer } from '../models/customer_model';
import type { SaleItem } from '../models/sale_item_model';
import { runInBackground } from '../ui/ui_errors';
import { formatMoney } from '../utils/number_format';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { CompactTextField } from '../widgets/compact_text_field';
import { SaleItemRow } from '../widgets/sale_item_row';
import { BoundTextField, FormScope } from '../widgets/text_field_binding';
import { useScreenState } from '../widgets/use_screen_state';
import { PAYMENT_MODES, _SalesTransactionScreenState } from './sales_transaction_screen_state';

/**
 * Quotes the label of the button in Lines, so the two texts have to change together.
 */
export const NO_PRODUCTS_TEXT = 'No products added. Click "Add Product" to add items.';

/** The form of one sale of goods for one shop; `saleType` is its title and the stored sale type. */
export function SalesTransactionScreen({ state }: { state: _SalesTransactionScreenState }) {
  // This hook and the useMemo calls stand ahead of the early return for a missing user, because
  // React needs the same hooks in the same order at each draw.
  useScreenState(state);
  const user = state._currentUser;
  // The bar, the drawer and the page stay the same elements across redraws, so they are not drawn
  // again; the form below redraws itself.
  const title = useMemo(() => <SalesFormTitle state={state} />, [state]);
  // The user is a dependency because the first draw may have none: the element is then null and
  // has to be built once the user arrives. The count is a fixed 0, so no other changing field is
  // read here.
  const appDrawer = useMemo(
    () =>
      user && (
        <AppDrawer
          user={user}
          unsyncedCount={0}
          currentScreen={state.saleType}
          onMenuItemTap={(menuTitle) => state._handleMenuTap(menuTitle)}
        />
      ),
    [state, user],
  );
  const page = useMemo(() => <SalesPage state={state} />, [state]);
  if (!user) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <ScaffoldWithDrawer host={state} drawer={state.drawer} title={title} appDrawer={appDrawer}>
      {page}
    </ScaffoldWithDrawer>
  );
}

/** The card around the form, drawn once: the form follows the state by itself. */
const SalesPage = memo(function SalesPage({ state }: { state: _SalesTransactionScreenState }) {
  // Passes on the state object without showing any changing field. A value read from the state
  // here would stay as first drawn, because memo sees the same state object each time.
  return (
    <BackgroundWrapper
      child={
        <Box sx={{ p: 1.5 }}>
          <Card sx={{ p: 2, bgcolor: '#FFFFFF', maxWidth: 640, mx: 'auto' }}>
            <FormScope form={state._formKey}>
              <SalesForm state={state} />
            </FormScope>
          </Card>
        </Box>
      }
    />
  );
});

/**
 * Memoised by the state object in the screen above, so it should show only what stays the same
 * while the form is open, as the sale type does.
 */
function SalesFormTitle({ state }: { state: _SalesTransactionScreenState }) {
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center' }}>
      <IconButton color="inherit" aria-label="Back" onClick={() => state._close()} sx={{ mr: 0.5 }}>
        <ArrowBack />
      </IconButton>
      {state.saleType}
    </Box>
  );
}

/**
 * Each part of the form gets the values it shows as its own props and is drawn again only when one
 * of them changes: a tap on save or a printed copy redraws the button or the status, not the form.
 * While the receipts print, one disabled fieldset takes the fields and buttons out of use (and dims
 * them) without drawing them again; the two menus, which are not native controls, close themselves.
 */
function SalesForm({ state }: { state: _SalesTransactionScreenState }) {
  // The form needs its own subscription: the page element above it never changes for a given
  // state, so a redraw of the screen stops there and would not reach the fields.
  useScreenState(state);
  // The save's spinner and the printing status come in a redraw of their own, after the browser
  // has painted what the tap changed first (the success bar) and sent the save to the database.
  // The state itself refuses a second save or a change while either is on.
  const printing = useDeferredValue(state.isPrinting);
  // A deferred value lags by one redraw: the first draw after a change still returns the old
  // value, and a second, less urgent one brings the new. The parts below must be given these
  // copies; reading the state's fields directly would bring the lock and the spinner into the
  // first draw.
  const printingText = useDeferredValue(state.printingText);
  const saving = useDeferredValue(state._isLoading);
  // The printing status and the process button stand outside the fieldset, so its dimming does not
  // touch them. The button has its own switch, the saving flag.
  return (
    <Stack spacing={1}>
      <Box component="fieldset" disabled={printing} sx={LOCKABLE_FIELDS}>
        <Stack spacing={1}>
          <CompactTextField
            icon={Numbers}
            label="Sales Number"
            controller={state._salesNumberController}
            isRequired
            enabled={false}
            maxLines={1}
          />
          <AccountNumberField state={state} fixed={state.isCustomerFixed} />
          <SearchResults state={state} results={state._searchResults} />
          <CompactTextField
            icon={Storefront}
            label="Customer Name"
            controller={state._customerNameController}
            isRequired
            enabled={false}
            maxLines={1}
          />
          <CompactTextField
            icon={Person}
            label="Issued To"
            controller={state._issuedToController}
            isRequired
            enabled
            maxLines={1}
          />
          <PaymentAndCurrency
            state={state}
            paymentMode={state._paymentMode}
            currencyName={state._selectedCurrency?.name ?? ''}
            currencies={state._currencies}
            locked={state.isCurrencyLocked}
            printing={printing}
          />
          <CompactTextField
            icon={Description}
            label="Description (Optional)"
            controller={state._descriptionController}
            isRequired={false}
            enabled
            maxLines={2}
          />
          <Position
            latitude={state._latitude}
            longitude={state._longitude}
            loading={state._isLoadingLocation}
          />
          <Lines state={state} items={state._saleItems} />
          <Total currencyName={state.currencyName} amount={state._totalAmount} />
        </Stack>
      </Box>
      <PrintingStatus text={printingText} />
      <ProcessButton state={state} saving={saving} />
    </Stack>
  );
}

/** A fieldset that draws nothing of its own, dimmed while disabled. */
const LOCKABLE_FIELDS = {
  border: 0,
  m: 0,
  p: 0,
  minWidth: 0,
  transition: 'opacity 150ms',
  '&:disabled': { opacity: 0.6 },
} as const;

/**
 * The text lives in the controller, not in a prop, so typing does not redraw this part through its
 * props. Each change goes to the state, and the shops found come back through SearchResults.
 */
const AccountNumberField = memo(function AccountNumberField({
  state,
  fixed,
}: {
  state: _SalesTransactionScreenState;
  /**
   * Makes the field read-only rather than disabled: the number can still be focused and copied and
   * keeps its normal look, but it cannot be typed over.
   */
  fixed: boolean;
}) {
  return (
    <BoundTextField
      controller={state._accountNumberController}
      name="Account Number"
      label="Account Number"
      size="small"
      margin="dense"
      fullWidth
      onChanged={(text) => state.onAccountNumberChanged(text)}
      slotProps={{
        input: {
          readOnly: fixed,
          startAdornment: (
            <InputAdornment position="start">
              <Badge fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

const ProcessButton = memo(function ProcessButton({
  state,
  saving,
}: {
  state: _SalesTransactionScreenState;
  saving: boolean;
}) {
  // The click handler does not wait for the save, so its promise goes to runInBackground together
  // with a name for the action. The button is disabled only once the deferred flag arrives, so it
  // must not be relied on as the guard against a double tap.
  return (
    <Button
      variant="contained"
      size="large"
      disabled={saving}
      onClick={() => runInBackground('Process Transaction', () => state._saveSale())}
      startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
      sx={{ mt: 1 }}
    >
      Process Transaction
    </Button>
  );
});

/**
 * Each match is keyed by account number, so the results must not hold the same account twice. A
 * tap hands the whole customer to the state, not just the number.
 */
const SearchResults = memo(function SearchResults({
  state,
  results,
}: {
  state: _SalesTransactionScreenState;
  results: readonly Customer[];
}) {
  // No search and a search without matches look the same: the list disappears instead of leaving
  // an empty frame.
  if (results.length === 0) return null;
  // A long list scrolls within 200 pixels, so the fields below are not pushed off the screen.
  return (
    <List
      dense
      aria-label="Matching shops"
      sx={{ maxHeight: 200, overflowY: 'auto', border: '1px solid #CFD8DC', borderRadius: 1, py: 0 }}
    >
      {results.map((customer: Customer) => (
        <ListItemButton key={customer.accountNumber} onClick={() => state._selectCustomer(customer)}>
          <ListItemText
            primary={customer.customerName}
            secondary={`${customer.accountNumber} - ${customer.ownerName}`}
          />
        </ListItemButton>
      ))}
    </List>
  );
});

/** "Printing receipt 2 of 3" while the copies print, in a box that reads outdoors. */
const PrintingStatus = memo(function PrintingStatus({ text }: { text: string | null }) {
  // Null, not an empty text, is what means that nothing is printing.
  if (text === null) return null;
  // The status role lets screen readers announce each new text as the copies advance; the spinner
  // is hidden from them because the text already says it.
  return (
    <Box
      role="status"
      data-testid="printing-status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: '#E3F2FD',
        color: '#0D47A1',
        borderRadius: 1,
        px: 2,
        py: 1.5,
        fontWeight: 700,
      }}
    >
      <CircularProgress size={20} color="inherit" aria-hidden />
      <Typography sx={{ fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
});

/**
 * These menus are not native form controls, so the disabled fieldset around them has no effect on
 * them and the printing flag has to be passed in. With a locked currency and no printing, the
 * payment mode stays open and the currency is closed with its explanation. While printing without
 * a lock, both are closed and no explanation shows.
 */
const PaymentAndCurrency = memo(function PaymentAndCurrency({
  state,
  paymentMode,
  currencyName,
  currencies,
  locked,
  printing,
}: {
  state: _SalesTransactionScreenState;
  paymentMode: string;
  /**
   * Serves both as the menu's value and as what setCurrency receives, so currencies are told apart
   * by name here. It is an empty text while none is selected, which keeps the menu controlled.
   */
  currencyName: string;
  currencies: readonly Currency[];
  locked: boolean;
  printing: boolean;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
      <TextField
        select
        size="small"
        label="Payment Mode"
        value={paymentMode}
        disabled={printing}
        onChange={(event) => state.setPaymentMode(event.target.value)}
        sx={{ flex: 1 }}
      >
        {PAYMENT_MODES.map((mode) => (
          <MenuItem key={mode} value={mode}>
            {mode}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label="Currency"
        value={currencyName}
        disabled={locked || printing}
        helperText={locked ? 'Cannot change currency after adding products' : undefined}
        onChange={(event) => state.setCurrency(event.target.value)}
        sx={{ flex: 1 }}
      >
        {currencies.map((currency) => (
          <MenuItem key={currency.id} value={currency.name}>
            {currency.name}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
});

/**
 * Takes the position as finished texts, so nothing is rounded or formatted here. Both fields are
 * disabled: they only display the position and offer no way to type one.
 */
const Position = memo(function Position({
  latitude,
  longitude,
  loading,
}: {
  latitude: string | null;
  longitude: string | null;
  loading: boolean;
}) {
  // Loading wins over a value already held: with "-17.800000" stored, a new reading in progress
  // shows "Loading...". Once it ends, a null gives an empty field.
  const shown = (value: string | null) => (loading ? 'Loading...' : (value ?? ''));
  // The labels are held in their raised place, so they do not jump between an empty field and a
  // filled one.
  return (
    <Stack direction="row" spacing={1}>
      <TextField
        label="Latitude"
        size="small"
        value={shown(latitude)}
        disabled
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ flex: 1 }}
      />
      <TextField
        label="Longitude"
        size="small"
        value={shown(longitude)}
        disabled
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ flex: 1 }}
      />
    </Stack>
  );
});

/**
 * The index given to edit and remove is the line's place in the items drawn. The callbacks are
 * made again whenever the items change, so a tap refers to the list on screen. The list must be
 * replaced, not changed in place, or memo would keep the old rows.
 */
const Lines = memo(function Lines({
  state,
  items,
}: {
  state: _SalesTransactionScreenState;
  items: readonly SaleItem[];
}) {
  // The index in the key keeps two lines of the same product apart. Removing the first of products
  // 7 and 9 turns the key "1-9" into "0-9", so the remaining row is mounted anew and should hold
  // no state that has to last.
  return (
    <Box sx={{ pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {`Products (${items.length})`}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<AddShoppingCart />}
          onClick={() => state._showProductSelectionDialog()}
        >
          Add Product
        </Button>
      </Box>
      {items.length === 0 ? (
        <Box sx={{ bgcolor: '#F5F5F5', borderRadius: 1, p: 2 }}>
          <Typography variant="body2" sx={{ color: '#616161', textAlign: 'center' }}>
            {NO_PRODUCTS_TEXT}
          </Typography>
        </Box>
      ) : (
        items.map((item, index) => (
          <SaleItemRow
            key={`${index}-${item.productId}`}
            item={item}
            onEdit={() => state._editSaleItem(index)}
            onDelete={() => state._removeSaleItem(index)}
          />
        ))
      )}
    </Box>
  );
});

/**
 * Shows the amount the state has worked out and adds nothing up itself. Both props are plain
 * values, so a change to the lines that leaves the total equal does not redraw it.
 */
const Total = memo(function Total({ currencyName, amount }: { currencyName: string; amount: number }) {
  return (
    <Box
      data-testid="sale-total"
      sx={{ display: 'flex', alignItems: 'center', bgcolor: '#E3F2FD', borderRadius: 1, px: 2, py: 1.5 }}
    >
      <Typography sx={{ flex: 1, fontWeight: 700 }}>Total Amount:</Typography>
      <Typography sx={{ fontWeight: 700 }}>{`${currencyName} ${formatMoney(amount)}`}</Typography>
    </Box>
  );
});

/**
 * The form for `saleType`, with the shop chosen before it opened or none (from the drawer). `name`
 * is the entry screen that opened it.
 */
