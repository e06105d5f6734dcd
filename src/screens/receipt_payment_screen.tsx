/*
 * Draws the page on which one payment is taken against one invoice: the invoice's figures, the
 * payment fields and the save button. The cards read the same state object, and the top component
 * follows it, so a state change redraws them. The fields sit in a FormScope tied to the state's
 * form controller, which a save validates before it stores anything. The back arrow and a
 * successful save both close the page through the state.
 */
import Description from '@mui/icons-material/Description';
import LocationOn from '@mui/icons-material/LocationOn';
import Numbers from '@mui/icons-material/Numbers';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { runInBackground } from '../ui/ui_errors';
import { BackArrowScaffold } from '../widgets/back_arrow_scaffold';
import { CompactTextField } from '../widgets/compact_text_field';
import { BoundTextField, FormScope } from '../widgets/text_field_binding';
import { useScreenState } from '../widgets/use_screen_state';
import {
  DESCRIPTION_LABEL,
  moneyText,
  PAYMENT_AMOUNT_LABEL,
  RECEIPT_NUMBER_LABEL,
  RECEIPT_PAYMENT_TITLE,
  _ReceiptPaymentScreenState,
} from './receipt_payment_screen_state';

const BALANCE_TEXT = '#C62828';
const LOCATION_TEXT = '#2E7D32';

// A field that cannot be edited keeps dark text, so the receipt number stays legible outdoors.
const READ_ONLY_LEGIBLE = {
  '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: 'rgba(0, 0, 0, 0.78)' },
};

/** One payment against one sales invoice of the shop. */
export function ReceiptPaymentScreen({ state }: { state: _ReceiptPaymentScreenState }) {
  // The cards below do not follow the state themselves; this one call redraws them when the
  // position arrives or a save starts or ends.
  useScreenState(state);
  // While a save runs the button is disabled and shows a spinner. The state also ignores a second
  // call during a save, so a quick double tap does not store two receipts.
  return (
    <BackArrowScaffold title={RECEIPT_PAYMENT_TITLE} onBack={() => state._close()}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        <Stack spacing={1.5} sx={{ maxWidth: 640, mx: 'auto' }}>
          <InvoiceCard state={state} />
          <FormScope form={state._formKey}>
            <PaymentCard state={state} />
          </FormScope>
          <Button
            variant="contained"
            size="large"
            disabled={state._isSaving}
            onClick={() => runInBackground('Save Receipt', () => state._saveReceipt())}
            startIcon={state._isSaving ? <CircularProgress size={18} color="inherit" /> : undefined}
            sx={{ minHeight: 52 }}
          >
            {state._isSaving ? 'Saving...' : 'Save Receipt'}
          </Button>
        </Stack>
      </Box>
    </BackArrowScaffold>
  );
}

/**
 * Total and balance come from the state's getters, not from the raw invoice fields, so the card
 * shows the same balance as the "Max" note under the amount. With 40 paid on a USD invoice of 100,
 * it shows 60 as due.
 */
function InvoiceCard({ state }: { state: _ReceiptPaymentScreenState }) {
  const { invoice, customer } = state;
  return (
    <Card sx={{ p: 2 }} data-testid="invoice-details">
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Invoice Details</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere', mb: 1 }}>
        {invoice.salesNumber}
      </Typography>
      {_buildDetailRow('Customer:', customer.customerName)}
      {_buildDetailRow('Account:', customer.accountNumber)}
      {_buildDetailRow('Date:', `${invoice.registeredDate} ${invoice.registeredTime}`)}
      <Divider sx={{ my: 1 }} />
      {_buildDetailRow('Total Amount:', moneyText(invoice.currency, state.invoiceTotal), true)}
      {_buildDetailRow('Balance Due:', moneyText(invoice.currency, state.balanceDue), true, BALANCE_TEXT)}
    </Card>
  );
}

/** One label and value row of the invoice card. */
function _buildDetailRow(label: string, value: string, bold = false, valueColor?: string) {
  // Breaking anywhere lets a long name or number without spaces wrap inside its row instead of
  // pushing past the card.
  return (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography
        sx={{ fontWeight: bold ? 700 : 400, color: valueColor, textAlign: 'right', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The receipt number cannot be edited because the state generates it from the user and the clock.
 * It is still required, so a save tried before the user has loaded stops at the empty number.
 */
function PaymentCard({ state }: { state: _ReceiptPaymentScreenState }) {
  // The amount controller filters its own text, so typing 12.345 leaves 12.34 in the field before
  // the validator compares it with the balance.
  return (
    <Card sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 0.5 }}>Payment Details</Typography>
      <Box sx={READ_ONLY_LEGIBLE}>
        <CompactTextField
          icon={Numbers}
          label={RECEIPT_NUMBER_LABEL}
          controller={state._receiptNumberController}
          isRequired
          enabled={false}
          maxLines={1}
        />
      </Box>
      <BoundTextField
        controller={state._amountController}
        name={PAYMENT_AMOUNT_LABEL}
        label={PAYMENT_AMOUNT_LABEL}
        validator={state.amountValidator}
        keyboardType="numberDecimal"
        helperText={state.maxText}
        fullWidth
        margin="dense"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Payments fontSize="small" />
              </InputAdornment>
            ),
            endAdornment: <InputAdornment position="end">{state.invoice.currency}</InputAdornment>,
          },
          formHelperText: { sx: { color: 'rgba(0, 0, 0, 0.7)' } },
        }}
      />
      <CompactTextField
        icon={Description}
        label={DESCRIPTION_LABEL}
        controller={state._descriptionController}
        isRequired={false}
        enabled
        maxLines={2}
      />
      <LocationStatus state={state} />
    </Card>
  );
}

function LocationStatus({ state }: { state: _ReceiptPaymentScreenState }) {
  if (state._isLoadingLocation) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <CircularProgress size={16} aria-label="Getting location" />
        <Typography variant="body2">Getting location...</Typography>
      </Box>
    );
  }
  // Loading has ended without a position: location is off, permission was refused or the reading
  // failed. Nothing is drawn, since a receipt can be saved without one.
  if (!state.hasLocation) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: LOCATION_TEXT }}>
      <LocationOn fontSize="small" />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        Location captured
      </Typography>
    </Box>
  );
}
