/*
 * Draws the activity log from an _ActivitySummaryScreenState, which holds the data and does the
 * loading, filtering and uploading. The components read the state's fields directly and send taps
 * back to its methods, so a change of filter or an upload returns to the screen as changed fields.
 * The only state kept here is whether the filter menu is open. The body shows a spinner, an empty
 * notice or the cards, and each card takes its colours and icon from the badge of its activity
 * type.
 */
import Assignment from '@mui/icons-material/Assignment';
import CalendarToday from '@mui/icons-material/CalendarToday';
import FilterList from '@mui/icons-material/FilterList';
import Inventory from '@mui/icons-material/Inventory';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Receipt from '@mui/icons-material/Receipt';
import Refresh from '@mui/icons-material/Refresh';
import Science from '@mui/icons-material/Science';
import Sync from '@mui/icons-material/Sync';
import Undo from '@mui/icons-material/Undo';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useState, type ComponentType } from 'react';
import type { Activity } from '../models/activity_model';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useScreenState } from '../widgets/use_screen_state';
import {
  ACTIVITY_FILTERS,
  ACTIVITY_SUMMARY_SCREEN_LABEL,
  _ActivitySummaryScreenState,
  activityBadge,
  type ActivityColour,
  type ActivityIcon,
} from './activity_summary_screen_state';
import { AppBarAction, CentredNotice, CentredSpinner, TINTS, type Tint } from './performance_view_parts';

/**
 * Maps the icon names used by the state module to components, which keeps Material UI out of that
 * module. The Record type makes the compiler demand an entry when a name is added to ActivityIcon.
 */
const ICONS: Record<ActivityIcon, ComponentType<SvgIconProps>> = {
  pointOfSale: PointOfSale,
  undo: Undo,
  flask: Science,
  inventory: Inventory,
  clipboard: Assignment,
};

/**
 * Links the badge colours to the tint names of the shared TINTS table. The names match today, but
 * the mapping lets either side be renamed without touching the other.
 */
const COLOURS: Record<ActivityColour, Tint> = {
  green: 'green',
  orange: 'orange',
  purple: 'purple',
  blue: 'blue',
  grey: 'grey',
};

/** The user's activity log, filtered by upload state, with an upload on demand. */
export function ActivitySummaryScreen({ state }: { state: _ActivitySummaryScreenState }) {
  // Ties the component to the state object whose fields are read below. As a hook it has to run
  // unconditionally on each render, so keep it above any early return.
  useScreenState(state);
  // Null until the state has loaded the user; the drawer content is left out until then, since
  // AppDrawer needs a user.
  const user = state._currentUser;
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="Activity Summary"
      appDrawer={
        user && (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={ACTIVITY_SUMMARY_SCREEN_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        )
      }
      actions={
        <>
          <FilterMenu state={state} />
          <AppBarAction tooltip="Sync Activities" icon={Sync} onPressed={() => state._syncActivities()} />
          <AppBarAction tooltip="Refresh" icon={Refresh} onPressed={() => state._loadActivities()} />
        </>
      }
    >
      <Box
        data-testid="activity-showing"
        sx={{ px: 2, py: 1, bgcolor: '#0D47A1', color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}
      >
        {state.showingText}
      </Box>
      <BackgroundWrapper child={<ActivityBody state={state} />} />
    </ScaffoldWithDrawer>
  );
}

/**
 * Builds its entries from ACTIVITY_FILTERS, so a new filter is added there and not here. The
 * selected entry is the one equal to the state's current filter.
 */
function FilterMenu({ state }: { state: _ActivitySummaryScreenState }) {
  // The anchor doubles as the open flag: the menu is open exactly while an element is stored, so
  // there is no second flag to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        size="large"
        aria-label="Filter activities"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <FilterList />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ACTIVITY_FILTERS.map(({ label, filter }) => (
          <MenuItem
            key={filter}
            selected={state._filter === filter}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Clearing the anchor closes the menu at once; the reload that follows runs in the
              // background and does not hold it open.
              setAnchor(null);
              // Also reloads when the chosen filter is already the current one, because
              // _changeFilter does not compare them.
              state._changeFilter(filter);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The order of the checks matters. The state starts with _isLoading true and an empty list, so
 * testing for emptiness first would show "No activities found" before the first load had finished.
 */
function ActivityBody({ state }: { state: _ActivitySummaryScreenState }) {
  // A reload raises _isLoading too, so the spinner takes the place of the cards until it ends.
  if (state._isLoading) return <CentredSpinner label="Loading activities" />;
  // The hint depends on the filter: with Synced chosen it reads "No Synced activities", and with
  // All it says where activities will appear.
  if (state._activities.length === 0)
    return <CentredNotice title="No activities found" detail={state.emptyHint} />;
  // The list is already filtered and sorted by the state, so it is drawn as it stands. A row
  // without an id is keyed by its date and time joined, such as "02/01/202514:05".
  return (
    <PullToRefresh onRefresh={() => state._loadActivities()} label="Activities" sx={{ p: 1.5 }}>
      {state._activities.map((activity) => (
        <ActivityCard
          key={activity.id ?? `${activity.activityDate}${activity.activityTime}`}
          activity={activity}
        />
      ))}
    </PullToRefresh>
  );
}

/**
 * Shows two separate conditions as badges: whether the row was uploaded and the activity's own
 * status. They can differ, for example a green "Synced" above an orange "Pending".
 */
function ActivityCard({ activity }: { activity: Activity }) {
  // Types without a badge of their own get the grey clipboard, so the lookups below find an entry
  // for any type text.
  const badge = activityBadge(activity.activityType);
  const Icon = ICONS[badge.icon];
  const colours = TINTS[COLOURS[badge.colour]];
  // Only the value 1 counts as uploaded; anything else shows as Pending.
  const synced = activity.v2SyncStatus === 1;
  // Compared exactly: any status text other than "Pending" gets the green badge, whatever it says.
  const statusPending = activity.status === 'Pending';
  return (
    <Card data-testid="activity-card" sx={{ display: 'flex', gap: 1.5, p: 1.5, mb: 1 }}>
      <Avatar sx={{ bgcolor: colours.background, color: colours.solid, width: 44, height: 44 }}>
        <Icon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: colours.text }}>{activity.activityType}</Typography>
        <Typography variant="body2" sx={{ color: '#212121' }}>
          {activity.activityDescription}
        </Typography>
        <Typography
          variant="body2"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#424242' }}
        >
          <CalendarToday sx={{ fontSize: 16 }} />
          {`${activity.activityDate} ${activity.activityTime}`}
        </Typography>
        {activity.transactionNumber !== '' && (
          <Typography
            variant="body2"
            noWrap
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#424242' }}
          >
            <Receipt sx={{ fontSize: 16, flexShrink: 0 }} />
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              Transaction: {activity.transactionNumber}
            </Box>
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-end' }}>
        <StateBadge text={synced ? 'Synced' : 'Pending'} green={synced} />
        <StateBadge text={activity.status} green={!statusPending} />
      </Box>
    </Card>
  );
}

/** White on dark green, or black on orange: both above 4.5:1. */
function StateBadge({ text, green }: { text: string; green: boolean }) {
  // The colour follows the green flag alone and is not derived from the text, so the caller has to
  // keep the two in agreement.
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        bgcolor: green ? TINTS.green.solid : '#F57C00',
        color: green ? '#FFFFFF' : '#000000',
      }}
    >
      {text}
    </Box>
  );
}
