/*
 * Draws a shop's unpaid invoices as a scrolling list of tappable cards under a fixed shop card.
 * The state object owns the data and the actions; the components here only read it and pass taps
 * back, with no state of their own. `Body` picks one of four views: no customer, loading, nothing
 * pending, or the list. The figures on each card come ready-made from `invoiceCardFigures`, so no
 * amounts are worked out here.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Description from '@mui/icons-material/Description';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import { runInBackground } from '../ui/ui_errors';
import { BackArrowScaffold } from '../widgets/back_arrow_scaffold';
import { useScreenState } from '../widgets/use_screen_state';
import {
  allPaidText,
  invoiceCardFigures,
  NO_CUSTOMER_TEXT,
  NO_PENDING_INVOICES_TEXT,
  PENDING_INVOICES_TITLE,
  _PendingInvoicesScreenState,
} from './pending_invoices_screen_state';

// Icons keep the bright shades; texts take darker ones of the same hue, legible outdoors.
const OWED_ICON = '#FF9800';
const PAID_ICON = '#4CAF50';
const OWED_TEXT = '#C62828';
const PAID_TEXT = '#2E7D32';

/** The shop's sales invoices that still have money to collect; a tap opens the payment screen. */
export function PendingInvoicesScreen({ state }: { state: _PendingInvoicesScreenState }) {
  useScreenState(state);
  return (
    <BackArrowScaffold title={PENDING_INVOICES_TITLE} onBack={() => state._close()}>
      <Body state={state} />
    </BackArrowScaffold>
  );
}

/**
 * The order of the checks matters. A missing customer comes first because the later views, apart
 * from the spinner, need one. Loading comes before the empty test, or a list not yet filled would
 * be announced as fully paid.
 */
function Body({ state }: { state: _PendingInvoicesScreenState }) {
  const customer = state.customer;
  if (!customer) return <Centred>{NO_CUSTOMER_TEXT}</Centred>;
  if (state._isLoading) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading invoices" />
      </Centred>
    );
  }
  // Past this point there is at least one invoice. The sales number serves as the React key, so it
  // has to be unique within the list. A tap goes through `runInBackground` because the click
  // handler itself awaits nothing.
  if (state._pendingInvoices.length === 0) return <AllPaid customer={customer} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ShopCard customer={customer} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, pb: 1.5 }}>
        {state._pendingInvoices.map((invoice) => (
          <InvoiceCard
            key={invoice.salesNumber}
            invoice={invoice}
            onTap={() => runInBackground('Receipt payment', () => state._selectInvoice(invoice))}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A plain string is wrapped in body text; anything else, such as the loading spinner, is placed as
 * it is.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {typeof children === 'string' ? <Typography variant="body1">{children}</Typography> : children}
    </Box>
  );
}

/**
 * Sits outside the scrolling box in `Body`, so the shop's name, account and owner stay in view
 * while the invoices move.
 */
function ShopCard({ customer }: { customer: Customer }) {
  return (
    <Card sx={{ m: 1.5, p: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{customer.customerName}</Typography>
      <Typography variant="body2" color="text.secondary">{`Account: ${customer.accountNumber}`}</Typography>
      <Typography variant="body2" color="text.secondary">{`Owner: ${customer.ownerName}`}</Typography>
    </Card>
  );
}

/**
 * Takes the place of the whole list view, shop card included, so the customer is passed in for
 * `allPaidText` to word the message.
 */
function AllPaid({ customer }: { customer: Customer }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      <Description sx={{ fontSize: 80, color: '#757575' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 20, mt: 1 }}>{NO_PENDING_INVOICES_TEXT}</Typography>
      <Typography color="text.secondary" sx={{ mt: 0.5 }}>
        {allPaidText(customer)}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is one click target. In the heading, `minWidth: 0` lets the middle column shrink
 * below its content's width, and `overflowWrap` breaks a long sales number, so the arrow is not
 * pushed out of the card.
 */
function InvoiceCard({ invoice, onTap }: { invoice: Sale; onTap: () => void }) {
  // `isOwed` colours both the icon and the balance, so the two cannot disagree: orange and dark
  // red while money is owed, two greens otherwise.
  const figures = invoiceCardFigures(invoice);
  return (
    <Card data-testid="pending-invoice" sx={{ mb: 1.5 }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Description sx={{ color: figures.isOwed ? OWED_ICON : PAID_ICON, fontSize: 32, mr: 1.5 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{invoice.salesNumber}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${invoice.registeredDate} ${invoice.registeredTime}`}
            </Typography>
          </Box>
          <ArrowForwardIos fontSize="small" sx={{ color: '#616161' }} />
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Box>
            <Typography variant="body2" color="text.secondary">
              Total Amount
            </Typography>
            <Typography sx={{ fontWeight: 600 }}>{figures.total}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="body2" color="text.secondary">
              Balance Due
            </Typography>
            <Typography sx={{ fontWeight: 700, color: figures.isOwed ? OWED_TEXT : PAID_TEXT }}>
              {figures.balanceDue}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
