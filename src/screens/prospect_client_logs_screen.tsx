/*
 * Draws the prospect call log: a card for recording a new call above a card with recent calls and
 * a search field. Everything shown is read from the screen state, and every input goes back to it
 * through a text controller or a setter. Slower actions such as syncing, refreshing, locating and
 * submitting are started in the background with a label. The surrounding scaffold supplies the
 * page frame and receives the sync and refresh actions along with the unsynced count.
 */
import Clear from '@mui/icons-material/Clear';
import MyLocation from '@mui/icons-material/MyLocation';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ProspectClient } from '../models/prospect_client_model';
import { runInBackground } from '../ui/ui_errors';
import { RecordScreenScaffold, WORKING_OFFLINE } from '../widgets/record_screen_scaffold';
import { SubmitButton } from '../widgets/screen_action_buttons';
import { BoundTextField } from '../widgets/text_field_binding';
import { UploadStateIcon } from '../widgets/upload_state_icon';
import { useListenable, useScreenState } from '../widgets/use_screen_state';
import {
  PROSPECT_SCREEN_LABEL,
  _ProspectClientLogsScreenState,
  logCardLines,
} from './prospect_client_logs_screen_state';

/**
 * Shared by both cards so they line up: full width on a phone, centred and at most 720 pixels wide
 * on larger screens.
 */
const CARD_SX = { p: 2, mb: 1.5, bgcolor: '#FFFFFF', maxWidth: 720, mx: 'auto', width: '100%' } as const;

/** The call log of prospective shops: a new call, and the user's recent calls. */
export function ProspectClientLogsScreen({ state }: { state: _ProspectClientLogsScreenState }) {
  // Subscribes the page to the state. The cards below take the state as a plain prop and are drawn
  // again along with this component.
  useScreenState(state);
  const sync = () => runInBackground('Sync prospect clients', () => state._manualSync());
  // The banner text comes after the spread, so it wins over a text of the same name in the shared
  // offline settings; with three waiting logs it reads "3 prospect(s) not synced". Emptiness is
  // judged on all logs, not on the ones shown, so a search without matches doesn't make the page
  // count as empty.
  return (
    <RecordScreenScaffold
      state={state}
      title="Prospective Customer Logs"
      currentScreen={PROSPECT_SCREEN_LABEL}
      unsynced={{
        hasUnsynced: state._hasUnsyncedData,
        ...WORKING_OFFLINE,
        bannerText: `${state._unsyncedProspectCount} prospect(s) not synced`,
      }}
      onSync={sync}
      onRefresh={() => runInBackground('Refresh prospect clients', () => state._loadUserAndData())}
      isEmpty={state._allLogs.length === 0}
    >
      <RecordCard state={state} />
      <RecentLogsCard state={state} />
    </RecordScreenScaffold>
  );
}

function CardTitle({ children }: { children: ReactNode }) {
  // Looks like an h6 but is marked up as an h2, so the visual size doesn't disturb the heading
  // order for screen readers.
  return (
    <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * Shows the coordinates and the button that fetches them. While a position is being fetched the
 * button is disabled and shows a spinner, so a second request can't be started from here.
 */
function PositionFields({ state }: { state: _ProspectClientLogsScreenState }) {
  const locating = state._isGettingLocation;
  // Coordinates can't be typed, only filled in by code. The labels are kept raised so they don't
  // lie over a value that arrives without the field ever being focused.
  const readOnly = { input: { readOnly: true }, inputLabel: { shrink: true } };
  // The span around the button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an enabled element to listen on.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <BoundTextField
        controller={state._latitudeController}
        name="Latitude"
        label="Latitude"
        slotProps={readOnly}
      />
      <BoundTextField
        controller={state._longitudeController}
        name="Longitude"
        label="Longitude"
        slotProps={readOnly}
      />
      <Tooltip title="Get current location">
        <span>
          <IconButton
            aria-label="Get current location"
            color="primary"
            disabled={locating}
            onClick={() => runInBackground('Get current location', () => state._getCurrentLocation())}
            sx={{ width: 48, height: 48 }}
          >
            {locating ? <CircularProgress size={20} aria-label="Locating" /> : <MyLocation />}
          </IconButton>
        </span>
      </Tooltip>
    </Stack>
  );
}

/**
 * The form for a new call. Text fields write straight to their controllers, while category and
 * cigarette answer go through setters on the state. The submit button shows as busy while
 * _isLoading is set.
 */
function RecordCard({ state }: { state: _ProspectClientLogsScreenState }) {
  // Three outcomes, not two: until the question is answered the value is null and neither button
  // is marked, whatever _saleCigarettes holds. Afterwards true gives "Yes" and false gives "No".
  // Null rather than undefined also keeps the radio group controlled by the state from the first
  // render.
  const answer = state._hasSelectedCigaretteOption ? (state._saleCigarettes ? 'Yes' : 'No') : null;
  return (
    <Card sx={CARD_SX}>
      <CardTitle>Record Prospect Client</CardTitle>
      <Stack spacing={2} sx={{ mt: 1 }}>
        <BoundTextField
          controller={state._shopFullNameController}
          name="Shop Full Name"
          label="Shop Full Name"
        />
        <BoundTextField
          controller={state._exactLocationController}
          name="Exact Location"
          label="Exact Location"
        />
        <BoundTextField
          controller={state._stateOfSaleController}
          name="State of Sale"
          label="State of Sale"
        />
        <PositionFields state={state} />
        <TextField
          select
          label="Store Category"
          value={state._selectedCategory}
          onChange={(event) => state.setCategory(event.target.value)}
        >
          {state.categoryChoices.map((name) => (
            <MenuItem key={name} value={name} sx={{ minHeight: 48 }}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <FormControl>
          <FormLabel
            id="sells-cigarettes"
            sx={{ color: 'text.primary', '&.Mui-focused': { color: 'text.primary' } }}
          >
            Does the store sell cigarettes?
          </FormLabel>
          <RadioGroup
            row
            aria-labelledby="sells-cigarettes"
            value={answer}
            onChange={(event) => state.setSellsCigarettes(event.target.value === 'Yes')}
          >
            <FormControlLabel value="Yes" control={<Radio />} label="Yes" sx={{ minHeight: 48, mr: 4 }} />
            <FormControlLabel value="No" control={<Radio />} label="No" sx={{ minHeight: 48 }} />
          </RadioGroup>
        </FormControl>
        <SubmitButton
          label="Submit Prospect Client Log"
          busy={state._isLoading}
          onPressed={() => runInBackground('Submit Prospect Client Log', () => state._submitProspectClient())}
        />
      </Stack>
    </Card>
  );
}

/**
 * Search box with a clear button that appears once there is text.
 */
function SearchField({ state }: { state: _ProspectClientLogsScreenState }) {
  // Listens to the controller itself, since typing changes its text and the clear button has to
  // appear or vanish with it.
  useListenable(state._searchController);
  // Counts blanks as text too, so a search of spaces can still be cleared.
  const hasText = state._searchController.text.length > 0;
  return (
    <BoundTextField
      controller={state._searchController}
      name="Search Shop Full Name"
      label="Search Shop Full Name"
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment: hasText ? (
            <InputAdornment position="end">
              <IconButton
                aria-label="Clear search"
                edge="end"
                onClick={() => state.clearSearch()}
                sx={{ width: 48, height: 48 }}
              >
                <Clear />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * One recorded call with its shop name, detail lines and upload state. Each detail line is also
 * its own React key, so the lines of one card need to differ from one another.
 */
function LogCard({ log }: { log: ProspectClient }) {
  // The zero minimum width lets the text column shrink and wrap, so a long shop name doesn't push
  // the upload icon out of the card.
  return (
    <Paper
      variant="outlined"
      data-testid="prospect-log"
      sx={{ display: 'flex', alignItems: 'flex-start', p: 1.5, mb: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{log.shopFullName}</Typography>
        {logCardLines(log).map((line) => (
          <Typography key={line} variant="body2" sx={{ color: '#37474F' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <UploadStateIcon syncStatus={log.syncStatus} />
    </Paper>
  );
}

function RecentLogsCard({ state }: { state: _ProspectClientLogsScreenState }) {
  // Takes the state's shown logs, not the full list, so the message below appears when there is
  // nothing to show even if other logs exist.
  const logs = state.shownLogs;
  // A log without an id gets a key made from its date, time and shop name, which keeps its card
  // stable between renders where a list position would shift as logs are added or filtered.
  return (
    <Card sx={CARD_SX}>
      <CardTitle>Recent Prospect Client Logs</CardTitle>
      <Box sx={{ mt: 1, mb: 1.5 }}>
        <SearchField state={state} />
      </Box>
      {logs.length === 0 ? (
        <Typography color="text.secondary">No prospect client logs found</Typography>
      ) : (
        logs.map((log) => (
          <LogCard key={log.id ?? `${log.logDate}-${log.logTime}-${log.shopFullName}`} log={log} />
        ))
      )}
    </Card>
  );
}
