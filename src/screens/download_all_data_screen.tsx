/*
 * Draws the screen for downloading all data on demand, and the content of a confirmation dialog
 * that has a state object of its own. Until the user is known the screen is only a spinner; after
 * that, cards are stacked in one scrolling column. The start button and the progress card take
 * turns, depending on whether a download is running, while the list of steps follows a separate
 * flag. Everything that changes is read from the state objects, and taps are passed back to them,
 * so no component here keeps data or downloads anything itself.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDownload from '@mui/icons-material/CloudDownload';
import Download from '@mui/icons-material/Download';
import Downloading from '@mui/icons-material/Downloading';
import ErrorIcon from '@mui/icons-material/Error';
import Info from '@mui/icons-material/Info';
import Pending from '@mui/icons-material/Pending';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { runInBackground } from '../ui/ui_errors';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { useScreenState } from '../widgets/use_screen_state';
import {
  CONFIRMATION_NOTE,
  CONFIRMATION_ROWS,
  DOWNLOAD_ALL_DATA_LABEL,
  DOWNLOAD_STATUS_TEXT,
  _DownloadAllDataScreenState,
  _DownloadConfirmationDialogState,
  type DownloadStatus,
} from './download_all_data_screen_state';

const BLUE = '#1565C0';
const GREEN = '#2E7D32';
const RED = '#C62828';
/**
 * Label colour for steps that have neither completed nor failed.
 */
const GREY = '#616161';
const TEXT = '#263238';
const MUTED = '#455A64';

/**
 * Typed as a Record over DownloadStatus, so a status added to that type won't compile until it
 * gets an icon and a colour here.
 */
const STATUS_LOOK: Record<DownloadStatus, { icon: ComponentType<SvgIconProps>; color: string }> = {
  pending: { icon: Pending, color: '#9E9E9E' },
  downloading: { icon: Downloading, color: BLUE },
  completed: { icon: CheckCircle, color: GREEN },
  failed: { icon: ErrorIcon, color: RED },
};

/** The download of all data on demand, with the state of each step while it runs. */
export function DownloadAllDataScreen({ state }: { state: _DownloadAllDataScreenState }) {
  // Has to stay above the early return below: React needs the same hooks to run in the same order
  // on every render, and the user goes from null to set between renders.
  useScreenState(state);
  const user = state._currentUser;
  // Past this point user is not null, which both the drawer and the province in the info card rely
  // on. The frame with its title and drawer is missing until then as well.
  if (!user) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // The button is removed during a download, not just disabled, so a second one can't be started
  // from here. Its tap goes through runInBackground because onClick doesn't wait for the promise.
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="Download All Data"
      appDrawer={
        <AppDrawer
          user={user}
          unsyncedCount={0}
          currentScreen={DOWNLOAD_ALL_DATA_LABEL}
          onMenuItemTap={(title) => state._handleMenuTap(title)}
        />
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ p: 2, maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <InfoCard province={user.province} />
          {!state._isDownloading && (
            <Button
              variant="contained"
              size="large"
              startIcon={<Download />}
              onClick={() => runInBackground('Download all data', () => state._downloadAllData())}
              sx={{ minHeight: 56, fontSize: 16, fontWeight: 700 }}
            >
              DOWNLOAD ALL DATA
            </Button>
          )}
          {state._isDownloading && <ProgressCard state={state} />}
          {state.showsProgress && <StepList state={state} />}
          <HelpCard />
        </Box>
      </Box>
    </ScaffoldWithDrawer>
  );
}

function InfoCard({ province }: { province: string }) {
  // Only the customers line depends on the user: for the province Harare it reads "All customers
  // in Harare province". The titles double as React keys below, so they must stay different from
  // each other.
  const items: [string, string][] = [
    ['📦 System Data', 'Products, prices, currencies, sale types, company details'],
    ['👥 Customers', `All customers in ${province} province`],
    ['📊 Your Data', 'Your stocks, sales, activities, expenses, banking records'],
    ['⚙️ Configurations', 'Commission configs, tracking periods, categories'],
  ];
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CloudDownload sx={{ fontSize: 44, color: BLUE }} />
        <Box>
          <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, color: TEXT }}>
            Data Recovery & Sync
          </Typography>
          <Typography sx={{ color: MUTED }}>Download all your data from the server</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 2, p: 1.5, border: '1px solid #90CAF9', borderRadius: 2, bgcolor: '#E3F2FD' }}>
        <Typography sx={{ fontWeight: 700, color: '#0D47A1', mb: 1 }}>What will be downloaded?</Typography>
        {items.map(([title, text]) => (
          <Box key={title} sx={{ mb: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, color: TEXT }}>{title}</Typography>
            <Typography variant="body2" sx={{ color: MUTED }}>
              {text}
            </Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

function ProgressCard({ state }: { state: _DownloadAllDataScreenState }) {
  // The determinate bar takes a value from 0 to 100, while state.progress is a fraction, so 0.25
  // becomes 25. The text below is a polite live region: screen readers announce its changes
  // without interrupting what they are saying.
  return (
    <Card sx={{ p: 2 }} data-testid="download-progress">
      <Typography sx={{ fontWeight: 700, fontSize: 17, color: TEXT }}>Downloading...</Typography>
      <LinearProgress
        variant="determinate"
        value={state.progress * 100}
        aria-label="Download progress"
        sx={{ mt: 1.5, height: 10, borderRadius: 5 }}
      />
      <Typography sx={{ mt: 1, color: MUTED }} aria-live="polite">
        {state.progressText}
      </Typography>
    </Card>
  );
}

function StepList({ state }: { state: _DownloadAllDataScreenState }) {
  // Steps appear in the insertion order of the status map, and changing the status of an existing
  // name keeps its place, so rows don't jump while the download runs. The names are unique as map
  // keys and so also work as React keys. The list role is named for screen readers through
  // aria-label.
  return (
    <Card sx={{ py: 0.5 }}>
      <Box component="ul" aria-label="Download steps" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {[...state._downloadStatus].map(([name, status]) => {
          const look = STATUS_LOOK[status];
          // The capital letter is required: JSX takes a lower-case tag for an HTML element, not
          // for a component held in a variable.
          const Icon = look.icon;
          // The icon colour comes from the table, but the label colour is chosen here: red and
          // bold for failed, green for completed, grey for pending and downloading. A downloading
          // row therefore has a blue icon beside a grey label, plus a small spinner hidden from
          // screen readers because the label already gives the status. The raw status is also put
          // on the element as data-status, apart from the displayed wording.
          return (
            <Box
              component="li"
              key={name}
              data-testid="download-step"
              data-status={status}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, minHeight: 44 }}
            >
              <Icon sx={{ color: look.color }} />
              <Typography sx={{ flex: 1, fontSize: 15, color: TEXT }}>{name}</Typography>
              <Typography
                sx={{
                  fontSize: 13,
                  fontWeight: status === 'failed' ? 700 : 500,
                  color: status === 'failed' ? RED : status === 'completed' ? GREEN : GREY,
                }}
              >
                {DOWNLOAD_STATUS_TEXT[status]}
              </Typography>
              {status === 'downloading' && <CircularProgress size={16} aria-hidden />}
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}

function HelpCard() {
  // Each line is its own React key, so no two may be the same.
  const lines = [
    '📱 Got a new phone',
    '🔄 Need to recover your data',
    '⚠️ Lost your device',
    '🆕 First time setup',
    '🔃 Data sync issues',
  ];
  return (
    <Card sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: TEXT, mb: 1 }}>
        When to use this?
      </Typography>
      {lines.map((line) => (
        <Typography key={line} sx={{ color: MUTED, py: 0.25 }}>
          {line}
        </Typography>
      ))}
    </Card>
  );
}

/** "Download All Data?" with what it covers. */
export function DownloadConfirmationDialog({ state }: { state: _DownloadConfirmationDialogState }) {
  // Returns only the title, content and actions, without a Dialog around them, so whoever shows it
  // must supply the dialog itself. Both buttons just report the choice to the state; nothing here
  // closes the dialog or starts the download. The confirmation rows are used as keys too, so their
  // texts must differ.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Download sx={{ color: BLUE }} />
        Download All Data?
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, color: TEXT, mb: 1 }}>
          This will download ALL your data from the server:
        </Typography>
        {CONFIRMATION_ROWS.map((row) => (
          <Box key={row} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
            <Typography sx={{ color: GREEN, fontWeight: 700 }}>✓</Typography>
            <Typography sx={{ color: TEXT }}>{row}</Typography>
          </Box>
        ))}
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            display: 'flex',
            gap: 1,
            border: '1px solid #90CAF9',
            borderRadius: 2,
            bgcolor: '#E3F2FD',
          }}
        >
          <Info sx={{ color: '#0D47A1' }} />
          <Typography variant="body2" sx={{ color: TEXT }}>
            {CONFIRMATION_NOTE}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancel()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => state.confirm()} sx={{ minHeight: 48 }}>
          Download All
        </Button>
      </DialogActions>
    </>
  );
}
