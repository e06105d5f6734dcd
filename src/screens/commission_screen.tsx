/*
 * Draws the commission screen from one `_CommissionScreenState`: the views read its fields and
 * hand taps back to its methods, holding no data of their own. The body shows a spinner, then a
 * notice or the content, depending on the loading flag and the number of rates. The statistics
 * card needs a current tracking period and holds both the earnings and the rate list. Earnings
 * have a loading flag of their own, so the rates stay on screen while the totals are being worked
 * out.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AttachMoney from '@mui/icons-material/AttachMoney';
import Payment from '@mui/icons-material/Payment';
import Person from '@mui/icons-material/Person';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useScreenState } from '../widgets/use_screen_state';
import {
  COMMISSION_SCREEN_LABEL,
  _CommissionScreenState,
  commissionCurrencyTint,
  formatEarned,
  formatRate,
  rateIcon,
  type RateIcon,
} from './commission_screen_state';
import {
  AppBarAction,
  CentredNotice,
  CentredSpinner,
  CurrencyAmountRow,
  TINTS,
} from './performance_view_parts';

/**
 * The `Record` type asks for an entry per `RateIcon`, so a value added to that union does not
 * compile until an icon is chosen here.
 */
const RATE_ICONS: Record<RateIcon, ComponentType<SvgIconProps>> = {
  payment: Payment,
  longReceipt: ReceiptLong,
  wallet: AccountBalanceWallet,
  money: AttachMoney,
};

/** The user's commission rates and what was earned so far in the current tracking period. */
export function CommissionScreen({ state }: { state: _CommissionScreenState }) {
  // Hooks have to run on every render in the same order, so this call stays ahead of any
  // conditional return.
  useScreenState(state);
  // Null until the state has loaded the user; the drawer is left out for as long as that lasts.
  const user = state._currentUser;
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="My Commissions"
      appDrawer={
        user && (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={COMMISSION_SCREEN_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        )
      }
      actions={
        <>
          <AppBarAction tooltip="Sync Commissions" icon={Sync} onPressed={() => state._syncCommissions()} />
          <AppBarAction tooltip="Refresh" icon={Refresh} onPressed={() => state._loadCommissionRates()} />
        </>
      }
    >
      <BackgroundWrapper child={<CommissionBody state={state} />} />
    </ScaffoldWithDrawer>
  );
}

/**
 * The loading flag is tested before the empty list because the rates start out as an empty array:
 * the other way round, opening would show "No commission configurations found" before anything was
 * read. A reload also swaps the whole body for the spinner, although the earlier rates are still
 * held in the state.
 */
function CommissionBody({ state }: { state: _CommissionScreenState }) {
  if (state._isLoading) return <CentredSpinner label="Loading commissions" />;
  // Besides a store without matching rates, this covers a user whose role or country is null,
  // since no rates are read for such a user.
  if (state._commissionRates.length === 0) {
    return (
      <CentredNotice
        icon={SavingsOutlined}
        title="No commission configurations found"
        detail="Tap the sync button to download"
      />
    );
  }
  const user = state._currentUser;
  // The rate list sits inside `StatisticsCard`, so without a current tracking period the user card
  // is the only content drawn.
  return (
    <PullToRefresh onRefresh={() => state._refresh()} label="Commissions" sx={{ p: 1.5 }}>
      {user && (
        <Card sx={{ p: 2, mb: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Person sx={{ fontSize: 40, color: TINTS.blue.solid }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 18 }} noWrap>
              {user.fullName}
            </Typography>
            <Typography color="text.secondary">Category: {user.salesRepCategory}</Typography>
          </Box>
        </Card>
      )}
      {state._currentTrackingPeriod && <StatisticsCard state={state} />}
    </PullToRefresh>
  );
}

function StatisticsCard({ state }: { state: _CommissionScreenState }) {
  const period = state._currentTrackingPeriod;
  // `CommissionBody` has checked the period already; the test is repeated because TypeScript
  // cannot carry that narrowing into another component.
  if (!period) return null;
  // The number in the rates heading is the length of the same array that is mapped below it, so
  // heading and rows cannot disagree. Rows are keyed by `rate.id`, as a sale type may occur once
  // per currency.
  return (
    <Card sx={{ p: 2 }} data-testid="commission-statistics">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        Commission Statistics
      </Typography>
      <Box sx={{ bgcolor: TINTS.blue.background, borderRadius: 2, p: 1.5, mb: 2 }}>
        <Typography sx={{ fontSize: 13, color: TINTS.blue.text }}>Tracking Period</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 17, color: TINTS.blue.text }}>
          {period.keyItem}
        </Typography>
      </Box>
      <Earnings state={state} />
      <Typography component="h3" sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>
        Commission Rates ({state._commissionRates.length})
      </Typography>
      {state._commissionRates.map((rate) => (
        <RateRow
          key={rate.id}
          name={state.saleTypeNameOf(rate)}
          currency={rate.currency}
          percentage={rate.percentage}
        />
      ))}
    </Card>
  );
}

/**
 * Icon and colours are chosen independently: the icon follows the sale type name, the colours
 * follow the currency. "Sales Invoice" in USD at 1.5 gets the long receipt on green and reads
 * "2%"; "Unknown Sale Type" falls back to the money icon.
 */
function RateRow({ name, currency, percentage }: { name: string; currency: string; percentage: number }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const Icon = RATE_ICONS[rateIcon(name)];
  const colours = TINTS[commissionCurrencyTint(currency)];
  return (
    <Box
      data-testid="commission-rate"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: colours.background,
        borderRadius: 2,
        px: 1.5,
        py: 1,
        my: 0.5,
        minHeight: 44,
      }}
    >
      <Icon sx={{ color: colours.text }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: '#212121' }}>{name}</Typography>
      <Chip size="small" label={currency} sx={{ fontWeight: 600, bgcolor: '#FFFFFF', color: colours.text }} />
      <Typography
        sx={{ fontWeight: 700, fontSize: 17, color: colours.text, minWidth: 44, textAlign: 'right' }}
      >
        {formatRate(percentage)}
      </Typography>
    </Box>
  );
}

function Earnings({ state }: { state: _CommissionScreenState }) {
  if (state._isLoadingEarnings) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Loading earnings" />
      </Box>
    );
  }
  // Reached as well when the calculation failed before any total was stored. A failure after an
  // earlier success keeps the old totals, so those are drawn instead.
  if (state._earnings.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 1.5 }}>
        <Typography sx={{ fontWeight: 600 }}>No Earnings Yet</Typography>
        <Typography color="text.secondary">No sales found in current period</Typography>
      </Box>
    );
  }
  // The currency serves as the row key, which relies on one total per currency. A currency whose
  // total is zero still gets its row, such as RAND with 0.00.
  return (
    <>
      <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
        Commission Earned To Date
      </Typography>
      {state._earnings.map((earnings) => (
        <CurrencyAmountRow
          key={earnings.currency}
          testId="commission-earned"
          currency={earnings.currency}
          amount={formatEarned(earnings.totalCommission)}
          tint={commissionCurrencyTint(earnings.currency)}
        />
      ))}
    </>
  );
}
