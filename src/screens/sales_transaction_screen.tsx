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
import type { Customer } from '../models/customer_model';
import { runInBackground } from '../ui/ui_errors';
import { formatMoney } from '../utils/number_format';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { CompactTextField } from '../widgets/compact_text_field';
import { SaleItemRow } from '../widgets/sale_item_row';
import { BoundTextField, FormScope } from '../widgets/text_field_binding';
import { useScreenState } from '../widgets/use_screen_state';
import { PAYMENT_MODES, _SalesTransactionScreenState } from './sales_transaction_screen_state';

export const NO_PRODUCTS_TEXT = 'No products added. Click "Add Product" to add items.';

/** The form of one sale of goods for one shop; `saleType` is its title and the stored sale type. */
export function SalesTransactionScreen({ state }: { state: _SalesTransactionScreenState }) {
  useScreenState(state);
  const user = state._currentUser;
  if (!user) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton color="inherit" aria-label="Back" onClick={() => state._close()} sx={{ mr: 0.5 }}>
            <ArrowBack />
          </IconButton>
          {state.saleType}
        </Box>
      }
      appDrawer={
        <AppDrawer
          user={user}
          unsyncedCount={0}
          currentScreen={state.saleType}
          onMenuItemTap={(title) => state._handleMenuTap(title)}
        />
      }
    >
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
    </ScaffoldWithDrawer>
  );
}

function SalesForm({ state }: { state: _SalesTransactionScreenState }) {
  const fixed = state.isCustomerFixed;
  const printing = state.isPrinting;
  return (
    <Stack spacing={1}>
      <CompactTextField
        icon={Numbers}
        label="Sales Number"
        controller={state._salesNumberController}
        isRequired
        enabled={false}
        maxLines={1}
      />
      <BoundTextField
        controller={state._accountNumberController}
        name="Account Number"
        label="Account Number"
        size="small"
        margin="dense"
        fullWidth
        onChanged={(text) => state.onAccountNumberChanged(text)}
        disabled={printing}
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
      <SearchResults state={state} />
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
        enabled={!printing}
        maxLines={1}
      />
      <PaymentAndCurrency state={state} />
      <CompactTextField
        icon={Description}
        label="Description (Optional)"
        controller={state._descriptionController}
        isRequired={false}
        enabled={!printing}
        maxLines={2}
      />
      <Position state={state} />
      <Lines state={state} />
      <Total state={state} />
      <PrintingStatus text={state.printingText} />
      <Button
        variant="contained"
        size="large"
        disabled={state._isLoading}
        onClick={() => runInBackground('Process Transaction', () => state._saveSale())}
        startIcon={state._isLoading ? <CircularProgress size={18} color="inherit" /> : undefined}
        sx={{ mt: 1 }}
      >
        Process Transaction
      </Button>
    </Stack>
  );
}

function SearchResults({ state }: { state: _SalesTransactionScreenState }) {
  const results = state._searchResults;
  if (results.length === 0) return null;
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
}

/** "Printing receipt 2 of 3" while the copies print, in a box that reads outdoors. */
function PrintingStatus({ text }: { text: string | null }) {
  if (text === null) return null;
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
}

function PaymentAndCurrency({ state }: { state: _SalesTransactionScreenState }) {
  const locked = state.isCurrencyLocked;
  const printing = state.isPrinting;
  return (
    <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
      <TextField
        select
        size="small"
        label="Payment Mode"
        value={state._paymentMode}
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
        value={state._selectedCurrency?.name ?? ''}
        disabled={locked || printing}
        helperText={locked ? 'Cannot change currency after adding products' : undefined}
        onChange={(event) => state.setCurrency(event.target.value)}
        sx={{ flex: 1 }}
      >
        {state._currencies.map((currency) => (
          <MenuItem key={currency.id} value={currency.name}>
            {currency.name}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}

function Position({ state }: { state: _SalesTransactionScreenState }) {
  const shown = (value: string | null) => (state._isLoadingLocation ? 'Loading...' : (value ?? ''));
  return (
    <Stack direction="row" spacing={1}>
      <TextField
        label="Latitude"
        size="small"
        value={shown(state._latitude)}
        disabled
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ flex: 1 }}
      />
      <TextField
        label="Longitude"
        size="small"
        value={shown(state._longitude)}
        disabled
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ flex: 1 }}
      />
    </Stack>
  );
}

function Lines({ state }: { state: _SalesTransactionScreenState }) {
  const items = state._saleItems;
  return (
    <Box sx={{ pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {`Products (${items.length})`}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<AddShoppingCart />}
          disabled={state.isPrinting}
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
            disabled={state.isPrinting}
            onEdit={() => state._editSaleItem(index)}
            onDelete={() => state._removeSaleItem(index)}
          />
        ))
      )}
    </Box>
  );
}

function Total({ state }: { state: _SalesTransactionScreenState }) {
  return (
    <Box
      data-testid="sale-total"
      sx={{ display: 'flex', alignItems: 'center', bgcolor: '#E3F2FD', borderRadius: 1, px: 2, py: 1.5 }}
    >
      <Typography sx={{ flex: 1, fontWeight: 700 }}>Total Amount:</Typography>
      <Typography
        sx={{ fontWeight: 700 }}
      >{`${state.currencyName} ${formatMoney(state._totalAmount)}`}</Typography>
    </Box>
  );
}

/**
 * The form for `saleType`, with the shop chosen before it opened or none (from the drawer). `name`
 * is the entry screen that opened it.
 */
