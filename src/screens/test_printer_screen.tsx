/*
 * Draws the printer test page from a state object and keeps no state of its own. The page stacks
 * the printer choice, the outcome of the last print and the print button inside the app's
 * scaffold. A tap on the button runs the state's _testPrint, which sets the printing flag and the
 * message; the next render turns these into the button's label and the status card's look.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Print from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { runInBackground } from '../ui/ui_errors';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { PrinterChoicePanel } from '../widgets/printer_choice_panel';
import { useScreenState } from '../widgets/use_screen_state';
import { STRONG_BUTTON } from './visit_form_view_parts';
import { INSTRUCTIONS, TEST_PRINTER_LABEL, _TestPrinterScreenState } from './test_printer_screen_state';

// Dark green and red keep the status text above 4.5:1 on its light grounds.
const GREEN = '#2E7D32';
const RED = '#C62828';
/**
 * Ground of the status card while a print runs; both outcomes share the grey one, so only the icon
 * and text colours tell success from failure.
 */
const LIGHT_BLUE = '#E3F2FD';
const LIGHT_GREY = '#F5F5F5';

/** The printer test: which printer receipts go to, and a test receipt printed on it. */
export function TestPrinterScreen({ state }: { state: _TestPrinterScreenState }) {
  useScreenState(state);
  // Null until the state's user load ends. Only the drawer is left out meanwhile, so a test print
  // need not wait for the user.
  const user = state._currentUser;
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="Test Printer"
      appDrawer={
        user && (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={TEST_PRINTER_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        )
      }
    >
      <BackgroundWrapper child={<TestPrinterBody state={state} />} />
    </ScaffoldWithDrawer>
  );
}

/**
 * The button is disabled by _isPrinting, and _testPrint also returns at once while that flag is
 * set, so a tap landing before the disabled button is drawn prints nothing extra. The instructions
 * are joined with newlines into one text, which shows as separate lines only because of the
 * pre-line white space.
 */
function TestPrinterBody({ state }: { state: _TestPrinterScreenState }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ p: 2.5, textAlign: 'center' }}>
        <Print sx={{ fontSize: 56, color: '#1565C0' }} />
        <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>Printer Test</Typography>
        <Typography sx={{ mt: 1, color: '#424242' }}>
          This will print a test receipt to verify your printer is working correctly.
        </Typography>
      </Card>
      <Card data-testid="printer-choice-card" sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Printer</Typography>
        <PrinterChoicePanel choice={state.printerChoice} navigator={state.context.navigator} />
      </Card>
      <StatusCard state={state} />
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={state._isPrinting}
        startIcon={state._isPrinting ? <HourglassEmpty /> : <Print />}
        sx={{ minHeight: 52, fontSize: 17, ...STRONG_BUTTON }}
        onClick={() => runInBackground('Print Test Receipt', () => state._testPrint())}
      >
        {state._isPrinting ? 'Printing...' : 'Print Test Receipt'}
      </Button>
      <Card sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Instructions</Typography>
        <Typography sx={{ whiteSpace: 'pre-line', color: '#212121', lineHeight: 1.7 }}>
          {INSTRUCTIONS.join('\n')}
        </Typography>
      </Card>
    </Box>
  );
}

function StatusCard({ state }: { state: _TestPrinterScreenState }) {
  const message = state._statusMessage;
  // Null means no print was started on this screen yet, so the page shows no card at all.
  if (message === null) return null;
  const tone = state.statusTone;
  // Any tone but success gives red text, the printing one included. For example, "Print
  // successful!" with _isPrinting false gives the tone 'success', hence green text and the tick on
  // grey.
  const colour = tone === 'success' ? GREEN : RED;
  return (
    <Card
      data-testid="print-status"
      role="status"
      sx={{
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: tone === 'printing' ? LIGHT_BLUE : LIGHT_GREY,
      }}
    >
      {tone === 'printing' ? (
        <CircularProgress size={24} aria-label="Printing" />
      ) : tone === 'success' ? (
        <CheckCircle sx={{ color: GREEN }} />
      ) : (
        <ErrorIcon sx={{ color: RED }} />
      )}
      <Typography sx={{ color: colour, fontWeight: 600, overflowWrap: 'anywhere' }}>{message}</Typography>
    </Card>
  );
}
