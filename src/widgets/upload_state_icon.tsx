import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';

/** A record's upload state: a green cloud once the backend has it, else an orange crossed cloud. */
export function UploadStateIcon({ syncStatus }: { syncStatus: number }) {
  return syncStatus === 1 ? (
    <CloudDone aria-label="Synced" sx={{ color: '#2E7D32' }} />
  ) : (
    <CloudOff aria-label="Not synced" sx={{ color: '#E65100' }} />
  );
}
