import CloudUpload from '@mui/icons-material/CloudUpload';
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

const TARGET = { width: 48, height: 48 } as const;

/** The app bar's upload button: a small ring and no taps while an upload runs. */
export function UploadActionButton({
  tooltip,
  outerTooltip,
  isSyncing,
  onPressed,
}: {
  tooltip: string;
  /** A second tooltip around the first ("Has unsynced data"). */
  outerTooltip?: string;
  isSyncing: boolean;
  onPressed: () => void;
}) {
  const button = (
    <Tooltip title={tooltip}>
      <span>
        <IconButton color="inherit" aria-label={tooltip} disabled={isSyncing} onClick={onPressed} sx={TARGET}>
          {isSyncing ? <CircularProgress size={20} color="inherit" aria-label="Syncing" /> : <CloudUpload />}
        </IconButton>
      </span>
    </Tooltip>
  );
  if (!outerTooltip) return button;
  return (
    <Tooltip title={outerTooltip}>
      <span>{button}</span>
    </Tooltip>
  );
}

/** The app bar's "Refresh" button, disabled while the screen is busy. */
export function RefreshActionButton({ disabled, onPressed }: { disabled: boolean; onPressed: () => void }) {
  return (
    <Tooltip title="Refresh">
      <span>
        <IconButton color="inherit" aria-label="Refresh" disabled={disabled} onClick={onPressed} sx={TARGET}>
          <Refresh />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * A form's submit button: a ring and no taps while the screen is busy. The darker blue keeps its
 * white text readable outdoors (contrast above 4.5:1).
 */
export function SubmitButton({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      size="large"
      disabled={busy}
      onClick={onPressed}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Working" /> : undefined}
      sx={{ minHeight: 48, bgcolor: 'primary.dark', '&:hover': { bgcolor: '#1565C0' } }}
    >
      {label}
    </Button>
  );
}
