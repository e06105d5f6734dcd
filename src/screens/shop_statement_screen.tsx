/*
 * Draws a shop's statement: a box of debit, credit and balance figures, then one card for each
 * sale. The screen component chooses between a spinner and the statement, so no totals appear
 * while loading is under way. Sums, wording and colours arrive ready-made from the state's summary
 * and from statementCard; the code here only lays them out and maps icon names to Material UI
 * components.
 */
import Description from '@mui/icons-material/Description';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import Payments from '@mui/icons-material/Payments';
import Receipt from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { Sale } from '../models/sale_model';
import { ShopScreenScaffold } from '../widgets/shop_screen_scaffold';
import { useScreenState } from '../widgets/use_screen_state';
import {
  NO_TRANSACTIONS_TEXT,
  SHOP_STATEMENT_LABEL,
  statementCard,
  _ShopStatementScreenState,
  type StatementIcon,
  type SummaryFigure,
} from './shop_statement_screen_state';

/**
 * Typed over the whole StatementIcon union, so an icon name added there must get a component here
 * before the code type-checks.
 */
const ICONS: Record<StatementIcon, ComponentType<SvgIconProps>> = {
  document: Description,
  receipt: Receipt,
  cash: Payments,
};

/** A shop's debits, credits and balance above the list of its sales. */
export function ShopStatementScreen({ state }: { state: _ShopStatementScreenState }) {
  // The state is one long-lived object whose fields change in place, which React does not notice
  // by itself; this call is what links the component to it.
  useScreenState(state);
  return (
    <ShopScreenScaffold state={state} currentScreen={SHOP_STATEMENT_LABEL}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        {state._isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading statement" />
          </Box>
        ) : (
          <Statement state={state} />
        )}
      </Box>
    </ShopScreenScaffold>
  );
}

function Statement({ state }: { state: _ShopStatementScreenState }) {
  const summary = state.summary;
  // The summary card stands outside the empty check, so the three rows are drawn even for a shop
  // with no sales. The index in the card keys keeps them distinct if a sales number occurs twice.
  return (
    <>
      <Card data-testid="statement-summary" sx={{ p: 2, mb: 1.5 }}>
        {_buildSummaryRow('Total Debit:', summary.debit)}
        {_buildSummaryRow('Total Credit:', summary.credit)}
        <Divider sx={{ my: 1 }} />
        {_buildSummaryRow('Balance:', summary.balance)}
      </Card>
      {state._sales.length === 0 ? (
        <Box sx={{ textAlign: 'center', pt: 6, color: '#616161' }}>
          <InsertChartOutlined sx={{ fontSize: 64 }} />
          <Typography>{NO_TRANSACTIONS_TEXT}</Typography>
        </Box>
      ) : (
        state._sales.map((sale, index) => <SaleCard key={`${sale.salesNumber}-${index}`} sale={sale} />)
      )}
    </>
  );
}

/** One row of the summary box: the label on the left, its figures (one per currency) on the right. */
function _buildSummaryRow(label: string, figures: readonly SummaryFigure[]) {
  // Each figure's text doubles as its React key, so the texts within one row have to differ.
  // Statement calls this as a plain function, not as a component, so a hook added here would count
  // as one of Statement's own.
  return (
    <Box
      data-testid="statement-row"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', py: 0.5 }}
    >
      <Typography sx={{ fontWeight: 600, fontSize: 17 }}>{label}</Typography>
      <Box sx={{ textAlign: 'right' }}>
        {figures.map((figure) => (
          <Typography key={figure.text} sx={{ fontWeight: 700, fontSize: 17, color: figure.color }}>
            {figure.text}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

function SaleCard({ sale }: { sale: Sale }) {
  // One call supplies everything the card shows, so the icon, side and amount come from the same
  // reading of the sale.
  const card = statementCard(sale);
  const Icon = ICONS[card.icon];
  // The zero minWidth lets the middle column shrink and break long text, while nowrap holds the
  // amount on one line. Side and amount share sideColor; the icon has a colour of its own. The
  // lines serve as keys, so they must differ within a card.
  return (
    <Card data-testid="statement-sale" sx={{ display: 'flex', alignItems: 'center', p: 1.5, mb: 1 }}>
      <Icon sx={{ color: card.iconColor, fontSize: 34, mr: 1.5 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{card.title}</Typography>
        {card.lines.map((line) => (
          <Typography key={line} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Box sx={{ textAlign: 'right', ml: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 700, color: card.sideColor }}>
          {card.side}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: card.sideColor, whiteSpace: 'nowrap' }}>
          {card.amount}
        </Typography>
      </Box>
    </Card>
  );
}
