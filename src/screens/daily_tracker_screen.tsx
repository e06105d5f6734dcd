/*
 * Draws the daily tracker from a `_DailyTrackerScreenState`, passing refreshes and menu taps back
 * to it. The body holds everything behind the loading flag and the access check, then shows either
 * a notice or the period with its figures. The figures card walks through `TRACKER_SECTIONS` and
 * asks `trackerRows` for each section's rows, which arrive with amount and tint already worked
 * out.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { DailyTrackerSummary } from '../models/daily_tracker_model';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useScreenState } from '../widgets/use_screen_state';
import {
  DAILY_TRACKER_SCREEN_LABEL,
  TRACKER_SECTIONS,
  _DailyTrackerScreenState,
  trackerRows,
} from './daily_tracker_screen_state';
import {
  AppBarAction,
  CentredNotice,
  CentredSpinner,
  CurrencyAmountRow,
  TINTS,
} from './performance_view_parts';

/** The current period's figures per currency, for users whose right allows it. */
export function DailyTrackerScreen({ state }: { state: _DailyTrackerScreenState }) {
  // Kept as the first statement because a hook may not be called conditionally.
  useScreenState(state);
  // While this is null the scaffold gets no app drawer.
  const user = state._currentUser;
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title="Daily Tracker"
      appDrawer={
        user && (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={DAILY_TRACKER_SCREEN_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        )
      }
      actions={<AppBarAction tooltip="Refresh" icon={Refresh} onPressed={() => state._loadSummary()} />}
    >
      <BackgroundWrapper child={<TrackerBody state={state} />} />
    </ScaffoldWithDrawer>
  );
}

/**
 * The access check comes ahead of the summary, so a user without the right sees the spinner even
 * if a summary has been loaded, and never the notice or the figures.
 */
function TrackerBody({ state }: { state: _DailyTrackerScreenState }) {
  // Nothing of the tracker is drawn before the user's right has passed.
  if (state._isLoading || !state._accessGranted) return <CentredSpinner label="Loading daily tracker" />;
  const summary = state._summary;
  // Reached when loading is over and access is granted but there is no summary. The notice is
  // outside `PullToRefresh`, so a new attempt starts from the app bar's "Refresh".
  if (!summary) return <CentredNotice title="No tracker data available" />;
  // Pulling down and the app bar action call the same `_loadSummary`, so both renew the period
  // label along with the figures.
  return (
    <PullToRefresh onRefresh={() => state._loadSummary()} label="Daily tracker" sx={{ p: 1.5 }}>
      <Card sx={{ p: 2, mb: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CalendarMonth sx={{ fontSize: 36, color: TINTS.blue.solid }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }} data-testid="tracker-period">
            Period: {summary.periodLabel}
          </Typography>
          {state._currentUser && (
            <Typography color="text.secondary">Category: {state._currentUser.salesRepCategory}</Typography>
          )}
        </Box>
      </Card>
      <FiguresCard summary={summary} />
    </PullToRefresh>
  );
}

/**
 * Sections appear in the order of `TRACKER_SECTIONS`, and `figure` serves as both key and test id,
 * so it has to be unique there. The divider is drawn before each section but the first: three
 * sections would get two. `Fragment` is written out because the short `<>` form cannot take a key.
 * Within a section the currency is the row key, which relies on one row per currency.
 */
function FiguresCard({ summary }: { summary: DailyTrackerSummary }) {
  return (
    <Card sx={{ p: 2 }} data-testid="tracker-figures">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        Daily Tracker
      </Typography>
      {TRACKER_SECTIONS.map(({ title, figure }, index) => (
        <Fragment key={figure}>
          {index > 0 && <Divider sx={{ my: 1.5 }} />}
          <Box component="section" aria-label={title} data-testid={`tracker-${figure}`}>
            <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
              {title}
            </Typography>
            {trackerRows(summary, figure).map((row) => (
              <CurrencyAmountRow
                key={row.currency}
                testId="tracker-row"
                currency={row.currency}
                amount={row.amount}
                tint={row.tint}
              />
            ))}
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}
