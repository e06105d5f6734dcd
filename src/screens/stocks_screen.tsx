/*
 * Draws the stocks screen from a _StocksScreenState, which holds the lists, the loading flag and
 * the chosen tab; the components here keep no state of their own. StocksScreen builds the frame
 * with drawer, refresh button and tabs, and shows one of two tab bodies by _tabIndex. Each body
 * picks between a spinner, an empty notice and a list of cards. Texts, figures and row colours
 * come from the state module, and this code maps them to layout and shades. User actions go back
 * to the state through _loadData, selectTab and _handleMenuTap.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudSync from '@mui/icons-material/CloudSync';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Inventory from '@mui/icons-material/Inventory';
import Inventory2 from '@mui/icons-material/Inventory2';
import Refresh from '@mui/icons-material/Refresh';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { Stock } from '../models/stock_model';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useScreenState } from '../widgets/use_screen_state';
import { AppBarAction, CentredNotice, CentredSpinner } from './performance_view_parts';
import {
  STOCKS_LABEL,
  STOCK_TABS,
  _StocksScreenState,
  formatQuantity,
  lastUpdatedLine,
  stockBreakdownRows,
  syncedStockLines,
  type BreakdownColour,
} from './stocks_screen_state';

// Dark shades, so the figures keep a 4.5:1 contrast on the white cards.
const COLOURS: Record<BreakdownColour, string> = {
  blue: '#1565C0',
  green: '#2E7D32',
  red: '#C62828',
  orange: '#B45309',
  purple: '#6A1B9A',
};
/**
 * Pale backgrounds for avatars and chips, kept out of COLOURS because that record is keyed by the
 * colour names a breakdown row may have. Icons and text on them use dark shades.
 */
const LIGHT_GREEN = '#E8F5E9';
const LIGHT_RED = '#FFEBEE';

/** The representative's stock rows and product balances, in two tabs. */
export function StocksScreen({ state }: { state: _StocksScreenState }) {
  // Stands before any return or condition, as React requires of a hook. The values below are read
  // straight from the state object on each render.
  useScreenState(state);
  // Null until the user has been loaded. The app drawer needs a user, so until then null is passed
  // in its place while the rest of the screen is already drawn.
  const user = state._currentUser;
  // The Tab elements have no value of their own, so MUI uses their positions, 0 and 1. Their order
  // must therefore agree with STOCK_TABS and with the _tabIndex test that picks the body. Only the
  // chosen body is rendered, so changing tabs unmounts the other one and cards opened there are
  // closed on return.
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="Stocks"
      appDrawer={
        user && (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={STOCKS_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        )
      }
      actions={<AppBarAction tooltip="Refresh" icon={Refresh} onPressed={() => state._loadData()} />}
    >
      <Tabs
        value={state._tabIndex}
        onChange={(_event, index: number) => state.selectTab(index)}
        variant="fullWidth"
        textColor="inherit"
        sx={{
          bgcolor: '#1565C0',
          color: '#FFFFFF',
          // Both tabs stay legible on the blue: the chosen one bold and underlined, the other light.
          '& .MuiTab-root': {
            minHeight: 56,
            fontSize: 15,
            textTransform: 'none',
            opacity: 1,
            color: '#E3F2FD',
          },
          '& .MuiTab-root.Mui-selected': { color: '#FFFFFF', fontWeight: 700 },
        }}
        slotProps={{ indicator: { sx: { bgcolor: '#FFFFFF', height: 3 } } }}
      >
        <Tab icon={<CloudSync />} iconPosition="start" label={STOCK_TABS[0]} />
        <Tab icon={<Inventory />} iconPosition="start" label={STOCK_TABS[1]} />
      </Tabs>
      <BackgroundWrapper
        child={state._tabIndex === 0 ? <SyncedStocksTab state={state} /> : <ProductStocksTab state={state} />}
      />
    </ScaffoldWithDrawer>
  );
}

function SyncedStocksTab({ state }: { state: _StocksScreenState }) {
  // Tested before the empty list, so that a list still being loaded is not announced as having no
  // stocks.
  if (state._isLoading) return <CentredSpinner label="Loading stocks" />;
  if (state._syncedStocks.length === 0) {
    return (
      <CentredNotice
        icon={CloudSync}
        title="No synced stocks"
        detail="Synced stock distributions will appear here"
      />
    );
  }
  // Cards keep the order of _syncedStocks; nothing is sorted here. A row without an id is keyed by
  // its product, so two such rows of one product would share a key.
  return (
    <PullToRefresh onRefresh={() => state._loadData()} label="Synced stocks" sx={{ p: 1.5 }}>
      {state._syncedStocks.map((stock) => (
        <SyncedStockCard key={stock.id ?? stock.productId} stock={stock} />
      ))}
    </PullToRefresh>
  );
}

/**
 * The lines arrive as finished text and serve as their own React keys, so the lines of one stock
 * have to differ from each other. The text column has minWidth 0 because a flex item otherwise
 * refuses to shrink below its content, and a long product name would push the card wider.
 */
function SyncedStockCard({ stock }: { stock: Stock }) {
  return (
    <Card data-testid="synced-stock" sx={{ display: 'flex', gap: 1.5, p: 1.5, mb: 1 }}>
      <Avatar sx={{ bgcolor: LIGHT_GREEN, color: COLOURS.green, width: 44, height: 44 }}>
        <CheckCircle />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: '#212121' }}>{stock.productName}</Typography>
        {syncedStockLines(stock).map((line) => {
          // The line is recognised by its text, so this prefix must match the label written by
          // syncedStockLines. The colon matters: "Distribution: 40" becomes bold and blue, while
          // "Distribution Date: 2025/03/02" stays plain.
          const isDistribution = line.startsWith('Distribution: ');
          return (
            <Typography
              key={line}
              variant="body2"
              sx={{
                color: isDistribution ? COLOURS.blue : '#424242',
                fontWeight: isDistribution ? 700 : 400,
              }}
            >
              {line}
            </Typography>
          );
        })}
        <Chip
          label={stock.approvalStatus}
          size="small"
          sx={{ mt: 0.5, bgcolor: LIGHT_GREEN, color: '#1B5E20', fontWeight: 600 }}
        />
      </Box>
    </Card>
  );
}

function ProductStocksTab({ state }: { state: _StocksScreenState }) {
  // Same order of checks as in the other tab, on the same loading flag but on _stocks, so one tab
  // can show its empty notice while the other has cards.
  if (state._isLoading) return <CentredSpinner label="Loading stocks" />;
  if (state._stocks.length === 0) {
    return (
      <CentredNotice
        icon={Inventory}
        title="No stock available"
        detail="Your product stock balances will appear here"
      />
    );
  }
  // Pulling down calls the same _loadData as the refresh button in the app bar. The state goes
  // along to each card, because the figures of a row are worked out there and not stored on the
  // stock.
  return (
    <PullToRefresh onRefresh={() => state._loadData()} label="Product stocks" sx={{ p: 1.5 }}>
      {state._stocks.map((stock) => (
        <ProductStockCard key={stock.id ?? stock.productId} state={state} stock={stock} />
      ))}
    </PullToRefresh>
  );
}

function ProductStockCard({ state, stock }: { state: _StocksScreenState; stock: Stock }) {
  // Worked out again on each render of the card. The available quantity in the heading and the
  // calculated stock in the breakdown are separate figures and may differ, for example 25 against
  // -5 for a row with no opening balance.
  const figures = state.figuresOf(stock);
  // One flag drives the avatar, the available figure and the Low Stock chip, so they cannot
  // contradict each other. The limit itself is decided in figuresOf.
  const tone = figures.isLow ? COLOURS.red : COLOURS.green;
  // Null when the row has no activity date; the line is then left out instead of showing an empty
  // label.
  const updated = lastUpdatedLine(stock);
  // The accordion gets no expanded property, so MUI keeps track of whether it is open. Breakdown
  // rows appear in the order given, keyed by label, and a bold row gets a thick divider above it
  // to set off the result. The labels use whiteSpace "pre" because "  · Of which Samples" is
  // indented by leading blanks that HTML would otherwise collapse.
  return (
    <Accordion
      data-testid="product-stock"
      disableGutters
      sx={{ mb: 1, borderRadius: 1, '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 64 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', minWidth: 0 }}>
          <Avatar
            sx={{ bgcolor: figures.isLow ? LIGHT_RED : LIGHT_GREEN, color: tone, width: 44, height: 44 }}
          >
            <Inventory2 />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: '#212121' }}>{stock.productName}</Typography>
            <Typography variant="body2" sx={{ color: '#424242' }}>
              Available:{' '}
              <Box component="span" data-testid="available" sx={{ fontWeight: 700, color: tone }}>
                {formatQuantity(figures.available)}
              </Box>
            </Typography>
            {updated && (
              <Typography variant="body2" sx={{ color: '#424242' }}>
                {updated}
              </Typography>
            )}
          </Box>
          {figures.isLow && (
            <Chip
              label="Low Stock"
              size="small"
              sx={{ bgcolor: LIGHT_RED, color: COLOURS.red, fontWeight: 700 }}
            />
          )}
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Stock Breakdown</Typography>
        <Divider sx={{ mb: 1 }} />
        {stockBreakdownRows(figures).map((row) => (
          <Box key={row.label}>
            {row.isBold && <Divider sx={{ my: 1, borderBottomWidth: 2 }} />}
            <Box
              data-testid="breakdown-row"
              sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25, color: COLOURS[row.colour] }}
            >
              <Typography
                sx={{ fontSize: row.isBold ? 14 : 13, fontWeight: row.isBold ? 700 : 400, whiteSpace: 'pre' }}
              >
                {row.label}
              </Typography>
              <Typography sx={{ fontSize: row.isBold ? 14 : 13, fontWeight: row.isBold ? 700 : 400 }}>
                {row.value}
              </Typography>
            </Box>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
