/*
 * Draws a centred spinner with a caption chosen from the stage its state object holds. It decides
 * nothing itself: the state reads the session, moves the stage on and puts another screen in the
 * gate's place.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { _AuthWrapperState } from './auth_wrapper_state';
import { useScreenState } from './use_screen_state';

/** The start-up gate's own pages while it reads the session and then the user. */
export function AuthWrapper({ state }: { state: _AuthWrapperState }) {
  useScreenState(state);
  // Any stage but 'startingSync' gets the plain "Loading..." caption, which covers
  // 'readingSession', the stage the gate starts in.
  const syncing = state._stage === 'startingSync';
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: '#FFFFFF',
        px: 3,
        textAlign: 'center',
      }}
    >
      <CircularProgress />
      {syncing ? (
        <>
          <Typography>Synchronizing data...</Typography>
          <Typography variant="body2" sx={{ color: 'grey.600', mt: -1 }}>
            This may take a moment on first launch
          </Typography>
        </>
      ) : (
        <Typography>Loading...</Typography>
      )}
    </Box>
  );
}
