/*
 * Draws the dashboard and the action dialog of one shop. What is shown comes from the two state
 * objects passed in as props: the components bind to them through useScreenState and hand input
 * back by calling their methods. A tap on a row goes through CustomerList to _showCustomerOptions,
 * and a button in the dialog goes to choose. CustomerList alone keeps state of its own, the scroll
 * position and the visible height, from which it works out the rows to draw. That calculation
 * holds only while each row is exactly ROW_HEIGHT tall.
 */
import Campaign from '@mui/icons-material/Campaign';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import History from '@mui/icons-material/History';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import Inventory from '@mui/icons-material/Inventory';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Visibility from '@mui/icons-material/Visibility';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import type { Customer } from '../models/customer_model';
import { runInBackground } from '../ui/ui_errors';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { OutlinedTextField } from '../widgets/outlined_text_field';
import { useTextEditingController } from '../widgets/field_binding';
import { useScreenState } from '../widgets/use_screen_state';
import {
  _CustomerOptionsDialogState,
  _DashboardScreenState,
  type CustomerAction,
  type CustomerActionIcon,
} from './dashboard_screen_state';

/**
 * The Record type demands an entry for each CustomerActionIcon, so a new icon name fails to
 * compile until it is mapped here. ActionButton can therefore look up its icon without a fallback.
 */
const ACTION_ICONS: Record<CustomerActionIcon, ComponentType<SvgIconProps>> = {
  cash: Payments,
  document: Description,
  receipt: Receipt,
  package: Inventory,
  truck: LocalShipping,
  gift: CardGiftcard,
  history: History,
  chartFile: InsertChartOutlined,
  bullhorn: Campaign,
  checkCircle: CheckCircle,
  eye: Visibility,
  printer: Print,
  pencil: Edit,
  swap: SwapHoriz,
};

/** Account, owner and trading name share the row 3 : 4 : 5. */
const COLUMNS = ['3 1 0', '4 1 0', '5 1 0'];
/**
 * Height of a row in pixels. The row's style, its top offset, the height of the whole list and the
 * window calculation share it, so a row must not grow with its text. Row 10 starts at 520.
 */
const ROW_HEIGHT = 52;
/** Rows drawn above and below the visible ones, so a fling does not show blank space. */
const OVERSCAN = 8;

/** The shops of the user's province, the search and each shop's actions. */
export function DashboardScreen({ state }: { state: _DashboardScreenState }) {
  // Called before the early returns below, because React needs the hooks to run in the same order
  // on every render.
  useScreenState(state);
  const user = state._currentUser;
  // Tested before the user, who is still null while loading; the other way round, "User not found"
  // would show during a normal start.
  if (state._isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // This scaffold gets no appDrawer, since AppDrawer needs a user to show.
  if (!user) {
    return (
      <ScaffoldWithDrawer host={state} drawer={state.drawer} title="Error">
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>User not found</Typography>
        </Box>
      </ScaffoldWithDrawer>
    );
  }
  // The order of the cases in the body matters: the spinner first, then the wait for the first
  // download, then the empty text, and the list last. CustomerList is therefore mounted only with
  // at least one shop, and it starts again with fresh scroll state after one of the other views
  // has taken its place.
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title={state.title}
      appDrawer={
        <AppDrawer
          user={user}
          unsyncedCount={state._unsyncedCount}
          currentScreen="Dashboard"
          onMenuItemTap={state.handleMenuTap}
        />
      }
    >
      <SearchField state={state} />
      {state.awaitingReceiptsNotice && (
        <Alert severity="warning" icon={<Print />} role="status" sx={{ borderRadius: 0, fontSize: 15 }}>
          {state.awaitingReceiptsNotice}
        </Alert>
      )}
      <HeaderRow />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.showsListSpinner ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading customers" />
          </Box>
        ) : state.isWaitingForShops ? (
          <WaitingForShops text={state.downloadingShopsText} />
        ) : state._filteredCustomers.length === 0 ? (
          <EmptyList searching={state._searchController.text.length > 0} />
        ) : (
          <CustomerList
            customers={state._filteredCustomers}
            resetKey={state._searchQuery}
            onTap={(customer) =>
              runInBackground('Customer actions', () => state._showCustomerOptions(customer))
            }
          />
        )}
      </Box>
    </ScaffoldWithDrawer>
  );
}

function SearchField({ state }: { state: _DashboardScreenState }) {
  // Ties the input to the state's controller, so typing changes the controller's text and
  // clearSearch empties the field from the state's side. The clear button is there only while the
  // field holds text.
  const binding = useTextEditingController(state._searchController);
  return (
    <Box sx={{ px: 1.5, pt: 1.5, pb: 1, bgcolor: '#FFFFFF' }}>
      <OutlinedTextField
        value={binding.value}
        onChange={binding.onChange}
        placeholder="Search by Account, Name, or Owner..."
        fullWidth
        size="small"
        autoComplete="off"
        slotProps={{
          htmlInput: { 'aria-label': 'Search customers', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              binding.value.length > 0 ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear search"
                    edge="end"
                    size="small"
                    onClick={() => state.clearSearch()}
                  >
                    <Clear fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
}

/**
 * Takes no props, so memo spares it each redraw of the dashboard. It uses the same COLUMNS as the
 * rows, and with MUI's default spacing of 8 px its gap and side padding equal the rows' 8 px and
 * 12 px; a change to one side alone would shift the headings off their columns.
 */
const HeaderRow = memo(function HeaderRow() {
  return (
    <Box
      role="row"
      sx={{
        display: 'flex',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: '#1565C0',
        color: '#FFFFFF',
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {['Account', 'Owner Name', 'Trading Name'].map((label, index) => (
        <Box key={label} role="columnheader" sx={{ flex: COLUMNS[index], minWidth: 0 }}>
          {label}
        </Box>
      ))}
    </Box>
  );
});

/** The empty list while the first download of the shops runs: a progress ring and what it waits for. */
function WaitingForShops({ text }: { text: string }) {
  return (
    <Box
      role="status"
      data-testid="waiting-for-shops"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        color: '#37474F',
        textAlign: 'center',
      }}
    >
      <CircularProgress aria-label="Downloading shops" />
      <Typography sx={{ fontWeight: 600 }}>{text}</Typography>
      <Typography variant="body2">They show here as soon as they have arrived.</Typography>
    </Box>
  );
}

/**
 * The caller sets searching from the length of the raw search text, so even a single space in the
 * field selects the search wording.
 */
function EmptyList({ searching }: { searching: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: '#546E7A',
      }}
    >
      <Storefront sx={{ fontSize: 56, color: '#90A4AE' }} />
      <Typography>{searching ? 'No customers match your search' : 'No customers found'}</Typography>
    </Box>
  );
}

// The rows' styles are made once for the list, not per row and keystroke: a search draws the
// visible rows again on every key.
const RowBox = styled('div')({
  position: 'absolute',
  left: 0,
  right: 0,
  height: ROW_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 12px',
  fontSize: 14,
  cursor: 'pointer',
  backgroundColor: '#FFFFFF',
  borderBottom: '1px solid #E3E8EE',
  '&[data-odd]': { backgroundColor: '#EEF3F8' },
  '&:active': { backgroundColor: '#DCE7F3' },
});

/**
 * A flex item does not shrink below its content by default; minWidth 0 lets a long name be cut
 * with an ellipsis instead of pushing the other columns out of line with the header.
 */
const CellBox = styled('div')({
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

/**
 * Constants outside the component, so that drawing a row creates no new style objects for its
 * cells.
 */
const ACCOUNT_CELL = { flex: COLUMNS[0], fontWeight: 600 } as const;
const OWNER_CELL = { flex: COLUMNS[1] } as const;
const NAME_CELL = { flex: COLUMNS[2] } as const;

/**
 * memo skips a row whose customer, index and onTap are all unchanged. This works only because
 * CustomerList passes the same tapRow function each time; an inline arrow there would redraw the
 * visible rows on every scroll event.
 */
const CustomerRow = memo(function CustomerRow({
  customer,
  index,
  onTap,
}: {
  customer: Customer;
  /**
   * The place in the whole filtered list, not on the screen. It sets both the offset and the
   * shading: index 3 lies at 156 px and is shaded as an odd row.
   */
  index: number;
  onTap: (customer: Customer) => void;
}) {
  return (
    <RowBox
      role="row"
      data-testid="customer-row"
      data-odd={index % 2 === 1 ? '' : undefined}
      tabIndex={0}
      onClick={() => onTap(customer)}
      onKeyDown={(event) => {
        // The row is a div, which does not turn these keys into a click as a button would.
        if (event.key === 'Enter' || event.key === ' ') onTap(customer);
      }}
      style={{ top: index * ROW_HEIGHT }}
    >
      <CellBox role="cell" style={ACCOUNT_CELL}>
        {customer.accountNumber}
      </CellBox>
      <CellBox role="cell" style={OWNER_CELL}>
        {customer.ownerName}
      </CellBox>
      <CellBox role="cell" style={NAME_CELL}>
        {customer.customerName}
      </CellBox>
    </RowBox>
  );
});

/**
 * Only the rows in view (and a few around them) are drawn, each at its place in a box as tall as
 * the whole list, so thousands of shops scroll as smoothly as ten.
 */
function CustomerList({
  customers,
  resetKey,
  onTap,
}: {
  customers: readonly Customer[];
  /** A new search starts at the top of its results. */
  resetKey: string;
  onTap: (customer: Customer) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // A copy of the element's own scroll position, updated by onScroll, so that scrolling draws the
  // new window of rows.
  const [scrollTop, setScrollTop] = useState(0);
  // A guess of 20 rows, 1040 px, for the first render, before the element exists and can be
  // measured.
  const [viewHeight, setViewHeight] = useState(ROW_HEIGHT * 20);
  // One handler for the life of the list, so a row whose shop did not change is not drawn again.
  const latestOnTap = useRef(onTap);
  // Refreshed on each render, because the dashboard passes a new arrow function every time; tapRow
  // reads it at the moment of the tap and so never calls an outdated one.
  latestOnTap.current = onTap;
  const tapRow = useCallback((customer: Customer) => latestOnTap.current(customer), []);

  // Measures before the first paint and then follows later changes in size, such as the receipts
  // notice appearing above the list. Where the first measurement gives 0, as in an environment
  // without layout, the 20-row guess stays so that rows are still drawn.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setViewHeight(element.clientHeight || ROW_HEIGHT * 20);
    const observer = new ResizeObserver(() => setViewHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Before the paint, so a new search never shows a frame scrolled where the last one was.
  useLayoutEffect(() => {
    // Both are needed: the element has to move, and its scroll event comes only later, so the
    // state is set here to draw the top rows at once. When the list is read again under the same
    // search, resetKey is unchanged and the user's place is kept.
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [resetKey]);

  // First row to draw, clamped at the top. With scrollTop 1040 and a view of 520 px, row 20 is the
  // first in view, and 20 - 8 gives 12.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  // One past the last row to draw, clamped to the list's length. In the same example the view ends
  // at 1560 px, which is row 30, and 30 + 8 gives 38, so rows 12 to 37 are drawn.
  const last = Math.min(customers.length, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + OVERSCAN);
  const rows = [];
  // The remainder gives each row of the window its own key, because the window is a run of
  // consecutive indexes exactly as long as the divisor. For rows 12 to 37 the divisor is 26: row
  // 25 has key 25 and row 26 has key 0. After scrolling one row further, row 38 takes key 12 from
  // the row 12 that left, and the others keep theirs.
  for (let index = first; index < last; index++) {
    // Keyed by its place on screen: a keystroke that brings other shops into view changes the texts
    // of the rows there instead of building new rows, which costs the browser far more.
    rows.push(
      <CustomerRow key={index % (last - first)} customer={customers[index]} index={index} onTap={tapRow} />,
    );
  }

  // The inner box has the height of the complete list, which gives the scrollbar its true range,
  // and aria-rowcount reports the full number because only part of the rows exists in the page.
  return (
    <Box
      ref={scroller}
      role="table"
      aria-label="Customers"
      aria-rowcount={customers.length}
      data-testid="customer-list"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', bgcolor: '#FFFFFF' }}
    >
      <div role="rowgroup" style={{ position: 'relative', height: customers.length * ROW_HEIGHT }}>
        {rows}
      </div>
    </Box>
  );
}

/**
 * The value wraps, even within a word, where the list would cut it off: the dialog is the place to
 * read a long name in full.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25, fontSize: 14 }}>
      <Box component="span" sx={{ fontWeight: 700, minWidth: 104, color: '#455A64' }}>
        {label}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * The width is half the line less the dialog's 10 px gap. If the gap grows without this figure,
 * two buttons no longer fit side by side and each drops to a line of its own.
 */
function ActionButton({ action, onPressed }: { action: CustomerAction; onPressed: () => void }) {
  // The name must start with a capital: JSX takes a lower-case tag for an HTML element.
  const Icon = ACTION_ICONS[action.icon];
  return (
    <Button
      variant="contained"
      onClick={onPressed}
      startIcon={<Icon />}
      sx={{
        width: 'calc((100% - 10px) / 2)',
        justifyContent: 'flex-start',
        textTransform: 'none',
        fontSize: 13,
        lineHeight: 1.2,
        py: 1.1,
        textAlign: 'left',
      }}
    >
      {action.label}
    </Button>
  );
}

/** The action dialog of one shop: its details and the fourteen actions, two to a row. */
export function CustomerOptionsDialog({ state }: { state: _CustomerOptionsDialogState }) {
  // Binds the dialog to its own state object, separate from the dashboard's. The buttons pass only
  // the action's key; what follows from it is decided in choose.
  useScreenState(state);
  const { customer } = state;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', minHeight: 0 }}>
      <DialogTitle sx={{ fontSize: 18 }}>Choose Action for the Customer</DialogTitle>
      <DialogContent sx={{ overflowY: 'auto' }}>
        <Box sx={{ mb: 1.5 }}>
          <InfoRow label="Account:" value={customer.accountNumber} />
          <InfoRow label="Owner:" value={customer.ownerName} />
          <InfoRow label="Trading Name:" value={customer.customerName} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {state.actions.map((action) => (
            <ActionButton key={action.key} action={action} onPressed={() => state.choose(action.key)} />
          ))}
          <Button variant="outlined" fullWidth onClick={() => state.cancel()} sx={{ mt: '0px' }}>
            Cancel
          </Button>
        </Box>
      </DialogContent>
    </Box>
  );
}
