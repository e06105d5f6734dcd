/*
 * Draws one page from a _SalesTrackingScreenState and keeps no data of its own. The screen reads
 * the state's fields at each draw, then shows either a spinner or a body with the sale type menu
 * and the cards. A choice in the menu goes to the state, which holds it and gives back a newly
 * filtered list at the next draw. Each sale is turned into ready texts by _buildSaleCard, so the
 * layout here does no arithmetic or date handling, and a null text means that part of the card is
 * left out.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Receipt from '@mui/icons-material/Receipt';
import Refresh from '@mui/icons-material/Refresh';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Sale } from '../models/sale_model';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useScreenState } from '../widgets/use_screen_state';
import { AppBarAction, CentredNotice, CentredSpinner, TINTS } from './performance_view_parts';
import {
  ALL_SALES,
  SALES_TRACKING_SCREEN_LABEL,
  _SalesTrackingScreenState,
  _buildSaleCard,
  showsAmounts,
} from './sales_tracking_screen_state';

/** The user's sales of the current period, newest first, filtered by sale type. */
export function SalesTrackingScreen({ state }: { state: _SalesTrackingScreenState }) {
  useScreenState(state);
  // Null until the state has read the signed-in user; no drawer is passed before that, since
  // AppDrawer is given a user to show.
  const user = state._currentUser;
  // Every _loadData sets _isLoading, so a refresh swaps the whole body for the spinner and the
  // cards are mounted anew: those that were open come back closed. The chosen sale type survives
  // because it lives in the state, not in the body.
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="Sales Tracking"
      appDrawer={
        user && (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={SALES_TRACKING_SCREEN_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        )
      }
      actions={<AppBarAction tooltip="Refresh" icon={Refresh} onPressed={() => state._loadData()} />}
    >
      {state._isLoading ? <CentredSpinner label="Loading sales" /> : <SalesBody state={state} />}
    </ScaffoldWithDrawer>
  );
}

/**
 * Left without memo on purpose of correctness: its only prop is the state object, which stays the
 * same while its fields change, so a memoised version would go on showing the old list.
 */
function SalesBody({ state }: { state: _SalesTrackingScreenState }) {
  // The getter filters and sorts again at each read. Reading it once per draw saves that work and
  // lets the empty check and the cards use the same list.
  const sales = state.filteredSales;
  return (
    <>
      <Box sx={{ p: 1.5, pb: 0.5, bgcolor: '#FFFFFF' }}>
        <TextField
          select
          fullWidth
          label="Filter by Sale Type"
          value={state._selectedSaleType ?? ALL_SALES}
          onChange={(event) =>
            state._selectSaleType(event.target.value === ALL_SALES ? null : event.target.value)
          }
        >
          <MenuItem value={ALL_SALES} sx={{ minHeight: 48 }}>
            {ALL_SALES}
          </MenuItem>
          {state._saleTypes.map((saleType) => (
            <MenuItem key={saleType.id} value={saleType.name} sx={{ minHeight: 48 }}>
              {saleType.name}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {sales.length === 0 ? (
        <CentredNotice icon={Receipt} title="No sales found" detail="for the selected period and filter" />
      ) : (
        <PullToRefresh onRefresh={() => state._loadData()} label="Sales" sx={{ p: 1.5 }}>
          {sales.map((sale) => (
            <SaleCardView key={sale.id ?? sale.salesNumber} sale={sale} />
          ))}
        </PullToRefresh>
      )}
    </>
  );
}

/**
 * The accordion holds its own open or closed state, tied to the sale through the key given in
 * SalesBody. A card filtered out of the list and shown again therefore starts closed.
 */
function SaleCardView({ sale }: { sale: Sale }) {
  // The sale type alone decides whether amounts show. A "Return" gives null for both totals and
  // for each line's amount, so those boxes are not drawn, while quantities stay. A cash sale of 10
  // at 11.50 shows "115.00" above "@ 11.50".
  const card = _buildSaleCard(sale, showsAmounts(sale));
  return (
    <Accordion
      data-testid="sales-tracking-card"
      disableGutters
      sx={{ mb: 1, borderRadius: 2, '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 64 }}>
        <Avatar sx={{ bgcolor: TINTS.blue.solid, mr: 1.5, mt: 0.5 }}>
          <Receipt />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{card.title}</Typography>
          <Typography variant="body2" sx={{ color: '#424242' }}>
            {card.customer}
          </Typography>
          <Typography variant="body2" sx={{ color: '#424242' }}>
            {card.dateAndType}
          </Typography>
          {card.total && (
            <Typography sx={{ fontWeight: 700, color: TINTS.green.text }}>{card.total}</Typography>
          )}
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Typography sx={{ fontWeight: 700 }}>Items:</Typography>
        <Divider sx={{ mb: 1 }} />
        {card.lines.map((line, index) => (
          <Box key={`${line.productName}-${index}`} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{line.productName}</Typography>
              <Typography variant="body2" sx={{ color: '#424242' }}>
                {line.quantity}
              </Typography>
            </Box>
            {line.amount !== null && (
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontWeight: 700 }}>{line.amount}</Typography>
                <Typography variant="body2" sx={{ color: '#424242' }}>
                  {line.unitPrice}
                </Typography>
              </Box>
            )}
          </Box>
        ))}
        <Divider sx={{ borderBottomWidth: 2, my: 1 }} />
        {card.transactionTotal && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>Transaction Total:</Typography>
            <Typography sx={{ fontWeight: 700, color: TINTS.green.text }}>{card.transactionTotal}</Typography>
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
