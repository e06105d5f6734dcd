/*
 * Renders the counts of unsynced records held by the screen state and lets the user load them
 * again. The top component binds to the state object, builds the drawer frame and hands the same
 * object down, so the parts below read their values straight from it and keep none of their own.
 * While a load runs, a spinner takes the place of the whole body. Otherwise the total comes first,
 * then one row per kind, then a note if anything waits. Orange stands for waiting records and
 * green for none, both in the total and in the rows.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Info from '@mui/icons-material/Info';
import Refresh from '@mui/icons-material/Refresh';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { runInBackground } from '../ui/ui_errors';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { useScreenState } from '../widgets/use_screen_state';
import {
  ALL_SYNCED_TEXT,
  DATA_NOT_SYNCED_LABEL,
  UNSYNCED_NOTE,
  _DataNotSyncedScreenState,
} from './data_not_synced_screen_state';

// Darker than the plain green and orange so that text on them stays readable outdoors.
const GREEN = '#2E7D32';
const ORANGE = '#BF360C';

/** How many records of each kind wait for the backend. */
export function DataNotSyncedScreen({ state }: { state: _DataNotSyncedScreenState }) {
  useScreenState(state);
  // Null until the state has loaded the user. The drawer is left out until then, but the counts
  // don't depend on the user and can appear earlier.
  const user = state._currentUser;
  // The span around the refresh button is needed because a disabled button fires no pointer
  // events, and the tooltip needs an element that does. Disabling the button during a load keeps a
  // second tap from starting an overlapping one.
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title={DATA_NOT_SYNCED_LABEL}
      actions={
        <Tooltip title="Refresh">
          <span>
            <IconButton
              color="inherit"
              aria-label="Refresh"
              disabled={state._isLoading}
              onClick={() => runInBackground('Refresh sync status', () => state._loadSyncStatus())}
              sx={{ width: 48, height: 48 }}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
      appDrawer={
        user ? (
          <AppDrawer
            user={user}
            unsyncedCount={0}
            currentScreen={DATA_NOT_SYNCED_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        ) : undefined
      }
    >
      <BackgroundWrapper child={<Body state={state} />} />
    </ScaffoldWithDrawer>
  );
}

function Body({ state }: { state: _DataNotSyncedScreenState }) {
  // The old counts are only hidden here, not cleared: the state still holds them, so they come
  // back if the load fails.
  if (state._isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="Loading sync status" />
      </Box>
    );
  }
  const waiting = state._totalUnsynced > 0;
  const tone = waiting ? ORANGE : GREEN;
  // The breakdown depends on the map being empty, not on the total being 0. Seven kinds with a
  // count of 0 give seven green rows, and the all-synced text appears only when there are no
  // kinds. Rows follow the map's insertion order, and its keys are unique, so they can serve as
  // React keys.
  return (
    <Box sx={{ p: 2, maxWidth: 560, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
      <Card
        data-testid="unsynced-total"
        sx={{ p: 2.5, textAlign: 'center', bgcolor: waiting ? '#FFF3E0' : '#E8F5E9' }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 17, color: '#263238' }}>
          Total Unsynced Records
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 44, color: tone, lineHeight: 1.2 }}>
          {state._totalUnsynced}
        </Typography>
      </Card>
      <Typography
        component="h2"
        sx={{
          mt: 2.5,
          mb: 1,
          fontWeight: 700,
          fontSize: 17,
          // It stands on the dark background picture.
          color: '#FFFFFF',
        }}
      >
        Breakdown by Type
      </Typography>
      {state._countsByKind.size === 0 ? (
        <Card sx={{ p: 2 }}>
          <Typography sx={{ color: GREEN, fontWeight: 600 }}>{ALL_SYNCED_TEXT}</Typography>
        </Card>
      ) : (
        [...state._countsByKind].map(([kind, count]) => <KindRow key={kind} kind={kind} count={count} />)
      )}
      {waiting && (
        <Card sx={{ mt: 2, p: 2, bgcolor: '#E3F2FD', display: 'flex', gap: 1.5 }}>
          <Info sx={{ color: '#0D47A1' }} />
          <Box>
            <Typography sx={{ fontWeight: 700, color: '#0D47A1' }}>Note</Typography>
            <Typography variant="body2" sx={{ color: '#263238' }}>
              {UNSYNCED_NOTE}
            </Typography>
          </Box>
        </Card>
      )}
    </Box>
  );
}

function KindRow({ kind, count }: { kind: string; count: number }) {
  // Judged per row, so with 2 sales and 0 customers waiting the sales row is orange and the
  // customers row green.
  const waiting = count > 0;
  return (
    <Card
      data-testid="unsynced-kind"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, minHeight: 56, mb: 1 }}
    >
      {waiting ? <SyncProblem sx={{ color: '#FB8C00' }} /> : <CheckCircle sx={{ color: '#43A047' }} />}
      <Typography sx={{ flex: 1, fontSize: 16 }}>{kind}</Typography>
      <Box
        sx={{
          minWidth: 40,
          px: 1.25,
          py: 0.5,
          borderRadius: 4,
          textAlign: 'center',
          fontWeight: 700,
          color: '#FFFFFF',
          bgcolor: waiting ? ORANGE : GREEN,
        }}
      >
        {count}
      </Box>
    </Card>
  );
}
