/*
 * Draws the list of unsynced sales from a state object, which holds the data and does the syncing.
 * Without a user the page is only a spinner; with one, it shows a loading sign, an all-synced
 * message or a card per sale. Sync All and each card's retry call back into the state and are
 * disabled by the same _isSyncing flag, so the page offers one sync at a time. The wording, icon
 * names and colours of a sale's type come from helpers beside the state.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import PendingActions from '@mui/icons-material/PendingActions';
import Person from '@mui/icons-material/Person';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import Sync from '@mui/icons-material/Sync';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { Sale } from '../models/sale_model';
import { runInBackground } from '../ui/ui_errors';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { useScreenState } from '../widgets/use_screen_state';
import {
  UNSYNCED_TRANSACTIONS_LABEL,
  _UnsyncedTransactionsScreenState,
  isProcessed,
  processStatusChip,
  saleTypeLook,
  unsyncedSaleLines,
  type SaleTypeIcon,
} from './unsynced_transactions_screen_state';

/**
 * saleTypeLook names an icon by key and this table gives the component to draw. Being a Record
 * over SaleTypeIcon, it fails to compile when a new key is added there without an icon here.
 */
const ICONS: Record<SaleTypeIcon, ComponentType<SvgIconProps>> = {
  cash: Payments,
  document: Description,
  receipt: Receipt,
  gift: CardGiftcard,
  package: Inventory2,
  truck: LocalShipping,
};

const NAVY = '#1A237E';
/**
 * Used for the status chip and the awaiting-receipts note, both on the same pale orange ground.
 */
const DARK_ORANGE = '#BF360C';
const DARK_RED = '#B71C1C';

/** The sales the backend has not received yet, with their retries. */
export function UnsyncedTransactionsScreen({ state }: { state: _UnsyncedTransactionsScreenState }) {
  // Has to stay above the early return below: React needs the same hooks to run on every render,
  // with or without a user.
  useScreenState(state);
  const user = state._currentUser;
  // AppDrawer is given a user below, so the whole scaffold waits for one; the spinner stays for as
  // long as _currentUser is null.
  if (!user) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Sync All is offered only when there is something to send. This follows the list and not the
  // loading flag, so the action stays during a reload if the state keeps its old list.
  const hasSales = state._transactions.length > 0;
  // The span around the Sync All button is there for the tooltip: a disabled button fires no
  // pointer events, so the tooltip needs an enabled element to listen on. The drawer's badge is
  // the length of the list shown, so the two agree on every render. The round button at the bottom
  // has no click handler; it only shows that a sync is running.
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="Unsynced Transactions"
      actions={
        hasSales ? (
          <Tooltip title="Sync All">
            <span>
              <IconButton
                color="inherit"
                aria-label="Sync All"
                disabled={state._isSyncing}
                onClick={() => runInBackground('Sync All', () => state._syncAllTransactions())}
                sx={{ width: 48, height: 48 }}
              >
                <Sync />
              </IconButton>
            </span>
          </Tooltip>
        ) : undefined
      }
      appDrawer={
        <AppDrawer
          user={user}
          unsyncedCount={state._transactions.length}
          currentScreen={UNSYNCED_TRANSACTIONS_LABEL}
          onMenuItemTap={(title) => state._handleMenuTap(title)}
        />
      }
    >
      <BackgroundWrapper child={<Body state={state} />} />
      {state._isSyncing && (
        <Fab
          color="primary"
          aria-label="Syncing"
          disableRipple
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <CircularProgress size={24} sx={{ color: '#FFFFFF' }} />
        </Fab>
      )}
    </ScaffoldWithDrawer>
  );
}

function Body({ state }: { state: _UnsyncedTransactionsScreenState }) {
  // Tested before the empty list, since a list that is empty only because it is still loading
  // would otherwise be announced as "All transactions synced!".
  if (state._isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="Loading transactions" />
      </Box>
    );
  }
  if (state._transactions.length === 0) {
    return (
      <Box sx={{ m: 'auto', textAlign: 'center', p: 3 }}>
        <Box sx={{ bgcolor: 'rgba(255,255,255,0.9)', borderRadius: 3, px: 3, py: 4 }}>
          <CheckCircle sx={{ fontSize: 96, color: '#4CAF50', opacity: 0.6 }} />
          <Typography sx={{ mt: 1, fontSize: 20, fontWeight: 700, color: '#263238' }}>
            All transactions synced!
          </Typography>
          <Typography sx={{ mt: 0.5, color: '#455A64' }}>You have no pending transactions</Typography>
        </Box>
      </Box>
    );
  }
  // The bottom padding keeps the last card clear of the floating sync sign: with MUI's default 8px
  // spacing it is 80px, against 56px for the button plus its 16px offset, 72px in all. A sale
  // without an id is keyed by its sales number; an id of 0 still counts as an id.
  return (
    <Box sx={{ p: 1.5, pb: 10 }}>
      {state._transactions.map((sale) => (
        <SaleCard key={sale.id ?? sale.salesNumber} sale={sale} state={state} />
      ))}
    </Box>
  );
}

/**
 * A processed sale gets its own retry button, any other a pending icon in the same place, so a
 * single retry is not offered before processing. The text under the header is indented by 60px to
 * line up with the sale type: 48px of avatar and a 12px gap. Each line's text is its React key, so
 * the lines of one sale need to differ from each other. The three notes are independent, and
 * several can show at once.
 */
function SaleCard({ sale, state }: { sale: Sale; state: _UnsyncedTransactionsScreenState }) {
  // The color has to be a six-digit hex value, because the avatar appends 33 to it as the alpha
  // channel: 0x33 is 51 of 255, a 20% tint behind the icon in full colour.
  const look = saleTypeLook(sale.salesType);
  const Icon = ICONS[look.icon];
  // Null when the sale has no status to show, and then no chip is drawn.
  const chip = processStatusChip(sale);
  return (
    <Card data-testid="unsynced-sale" sx={{ p: 1.5, mb: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: `${look.color}33`, width: 48, height: 48 }}>
          <Icon sx={{ color: look.color }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{sale.salesType}</Typography>
          {chip !== null && (
            <Chip
              label={chip}
              size="small"
              sx={{ mt: 0.5, bgcolor: '#FFF3E0', color: DARK_ORANGE, fontWeight: 600 }}
            />
          )}
        </Box>
        {isProcessed(sale) ? (
          <Button
            variant="outlined"
            startIcon={<Sync />}
            disabled={state._isSyncing}
            onClick={() => runInBackground('Retry Sync', () => state._retrySyncSingle(sale))}
            aria-label={`Retry Sync ${sale.salesNumber}`}
            sx={{
              minHeight: 48,
              flexShrink: 0,
              textTransform: 'none',
              color: NAVY,
              borderColor: NAVY,
              '&.Mui-disabled': { color: '#757575', borderColor: '#BDBDBD' },
            }}
          >
            Retry Sync
          </Button>
        ) : (
          <PendingActions
            aria-label="Not processed yet"
            sx={{ color: '#FB8C00', fontSize: 32, flexShrink: 0 }}
          />
        )}
      </Box>
      {/* The lines run under the type, clear of the button, so a long sales number stays on one line. */}
      <Box sx={{ pl: '60px', mt: 0.5 }}>
        {unsyncedSaleLines(sale).map((line) => (
          <Typography key={line} variant="body2" sx={{ color: '#455A64', overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
        <SaleNote
          testId="unsynced-sale-refusal"
          text={state._refusalLineOf(sale)}
          icon={ErrorOutlineOutlined}
          color={DARK_RED}
          background="#FFEBEE"
        />
        <SaleNote
          testId="unsynced-sale-other-user"
          text={state._otherUserLineOf(sale)}
          icon={Person}
          color={NAVY}
          background="#E8EAF6"
        />
        <SaleNote
          testId="unsynced-sale-awaiting-receipts"
          text={state._awaitingReceiptsLineOf(sale)}
          icon={Print}
          color={DARK_ORANGE}
          background="#FFF3E0"
        />
      </Box>
    </Card>
  );
}

/** Why the sale stays on the phone, on a tint of its own colour so it reads apart from the lines. */
function SaleNote({
  testId,
  text,
  icon: Icon,
  color,
  background,
}: {
  testId: string;
  /**
   * The state's line methods return null when their reason does not apply, so SaleCard can pass
   * all three results without testing them.
   */
  text: string | null;
  icon: ComponentType<SvgIconProps>;
  /**
   * Colours both the icon and the text, so it has to be readable on the background given with it.
   */
  color: string;
  background: string;
}) {
  // Only null hides the note; an empty string would still draw the tinted box with its icon.
  if (text === null) return null;
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.75,
        mt: 0.75,
        p: 0.75,
        borderRadius: 1,
        bgcolor: background,
      }}
    >
      <Icon aria-hidden sx={{ color, fontSize: 18, mt: '1px', flexShrink: 0 }} />
      <Typography variant="body2" sx={{ color, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}
