/*
 * Draws the report page of a screen state object: a drawer scaffold with a refresh action, and
 * below it either a spinner or the report with its period strip and its buttons. The components
 * keep nothing themselves; they read the fields of the state and call its methods, and a change
 * comes back as a new render. Refresh, the period strip's button and the first load share one load
 * method, which sets the loading flag that swaps the body for the spinner.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { runInBackground } from '../ui/ui_errors';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { useScreenState } from '../widgets/use_screen_state';
import { AppBarAction, CentredSpinner, TINTS } from './performance_view_parts';
import { NO_REPORT_TEXT, REPORTS_SCREEN_LABEL, _ReportsScreenState } from './reports_screen_state';

/** The daily text report of the period, with "Copy" and "Share". */
export function ReportsScreen({ state }: { state: _ReportsScreenState }) {
  // The fields read below are plain properties, and React does not notice an assignment to them,
  // so the render depends on this hook to follow the state.
  useScreenState(state);
  // Null until the first load has found the signed-in user, and again when a later load finds
  // nobody. The app drawer needs a user, so it is left out meanwhile.
  const user = state._currentUser;
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="Daily Report"
      appDrawer={
        user && (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={REPORTS_SCREEN_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        )
      }
      actions={
        <AppBarAction
          tooltip="Refresh Report"
          icon={Refresh}
          disabled={state._isLoading}
          onPressed={() => state._loadUserAndReport()}
        />
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
        }}
      >
        {state._isLoading ? <CentredSpinner label="Loading report" /> : <ReportBody state={state} />}
      </Box>
    </ScaffoldWithDrawer>
  );
}

/**
 * Mounted only while no load is running. A refresh therefore takes the copy and share buttons off
 * the page until it ends, and the scroll position starts again at the top.
 */
function ReportBody({ state }: { state: _ReportsScreenState }) {
  // Null while either bound is an empty text, as after a failed first load. The whole strip goes
  // then, button included, and the app bar's refresh remains to try again.
  const period = state.periodText;
  return (
    <>
      {period && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.5,
            bgcolor: TINTS.blue.background,
            borderBottom: '1px solid rgba(0,0,0,0.08)',
          }}
        >
          <Typography sx={{ flex: 1, fontWeight: 600, color: TINTS.blue.text }} data-testid="report-period">
            {period}
          </Typography>
          <Button
            sx={{ minHeight: 48 }}
            onClick={() => runInBackground('Change period', () => state._loadUserAndReport())}
          >
            Change
          </Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {state._reportText === '' ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: '#616161' }}>{NO_REPORT_TEXT}</Typography>
          </Box>
        ) : (
          <Box
            component="pre"
            data-testid="report-text"
            sx={{
              m: 0,
              fontFamily: 'monospace',
              fontSize: 14,
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
              color: '#212121',
            }}
          >
            {state._reportText}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 1.5,
          bgcolor: '#FFFFFF',
          boxShadow: '0 -2px 6px rgba(0,0,0,0.08)',
        }}
      >
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContentCopy />}
          sx={{ minHeight: 48 }}
          onClick={() => runInBackground('Copy report', () => state._copyToClipboard())}
        >
          Copy
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Share />}
          sx={{ minHeight: 48, bgcolor: TINTS.green.solid, '&:hover': { bgcolor: TINTS.green.text } }}
          onClick={() => runInBackground('Share report', () => state._shareReport())}
        >
          Share
        </Button>
      </Box>
    </>
  );
}
