/*
 * Builds the route for a startup page: a white spinner and one line of text, centred over the
 * background. The page takes no props and reads no state, so it can be drawn before any
 * application data exists.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { pageRoute } from '../ui/navigator';
import { State } from '../ui/state';
import { BackgroundWrapper } from './background_wrapper';

/**
 * Adds nothing to State; it gives pageRoute a distinct state class to create for this page.
 */
export class StartingPageState extends State {}

/** A page that says the application is starting, over the background picture. */
export function StartingPage() {
  return (
    <BackgroundWrapper
      child={
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            color: '#FFFFFF',
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
          <Typography>Kovanta is starting...</Typography>
        </Box>
      }
    />
  );
}

export function startingRoute() {
  return pageRoute('starting', () => new StartingPageState(), StartingPage);
}
