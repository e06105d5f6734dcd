/*
 * Draws a status strip with a title, a text and one button. It keeps no state: the caller owns the
 * wording, the sync flag and the handler, and each render works out the button from them.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export interface OfflineBannerProps {
  title: string;
  text: string;
  /** "Sync Now"; while syncing the button reads "Syncing..." (or is left out when `hideWhileSyncing`). */
  onSync: () => void;
  /**
   * A tap on the button only calls `onSync`; the button stays enabled until the caller renders the
   * banner again with this set to true.
   */
  isSyncing: boolean;
  hideWhileSyncing?: boolean;
}

/** The amber banner of records that wait for their upload, with its "Sync Now" button. */
export function OfflineBanner({
  title,
  text,
  onSync,
  isSyncing,
  hideWhileSyncing = false,
}: OfflineBannerProps) {
  // Hidden only when both flags are true. With `isSyncing` true and `hideWhileSyncing` left at
  // false, the button stays, disabled and with a spinner.
  const showButton = !(isSyncing && hideWhileSyncing);
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: 2,
        bgcolor: '#FFF8E1',
        border: '1px solid #FFB300',
        color: '#4E342E',
      }}
    >
      <CloudOff sx={{ color: '#E65100' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2">{text}</Typography>
      </Box>
      {showButton && (
        <Button
          variant="contained"
          disabled={isSyncing}
          onClick={onSync}
          startIcon={isSyncing ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{ minHeight: 48, bgcolor: '#BF360C', '&:hover': { bgcolor: '#8D2A0A' }, flexShrink: 0 }}
        >
          {isSyncing ? 'Syncing...' : 'Sync Now'}
        </Button>
      )}
    </Box>
  );
}
