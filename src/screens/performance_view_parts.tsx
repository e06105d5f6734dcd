import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { runInBackground } from '../ui/ui_errors';

// View parts shared by the commissions, daily tracker, daily report, activity summary and sales
// tracking screens. Colours are the dark shades, so text keeps a 4.5:1 contrast on white and on the
// light tints behind the rows.

export type Tint = 'green' | 'orange' | 'blue' | 'purple' | 'grey';

export const TINTS: Record<Tint, { text: string; background: string; solid: string }> = {
  green: { text: '#1B5E20', background: 'rgba(46, 125, 50, 0.10)', solid: '#2E7D32' },
  orange: { text: '#A84300', background: 'rgba(239, 108, 0, 0.12)', solid: '#BF360C' },
  blue: { text: '#0D47A1', background: 'rgba(21, 101, 192, 0.10)', solid: '#1565C0' },
  purple: { text: '#4A148C', background: 'rgba(106, 27, 154, 0.10)', solid: '#6A1B9A' },
  grey: { text: '#424242', background: 'rgba(97, 97, 97, 0.10)', solid: '#616161' },
};

/** A thumb-sized app-bar action with its tooltip as its accessible name. */
export function AppBarAction({
  tooltip,
  icon: Icon,
  onPressed,
  disabled = false,
}: {
  tooltip: string;
  icon: ComponentType<SvgIconProps>;
  onPressed: () => Promise<void> | void;
  disabled?: boolean;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          color="inherit"
          size="large"
          aria-label={tooltip}
          disabled={disabled}
          onClick={() => runInBackground(tooltip, async () => onPressed())}
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function CentredSpinner({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A centred notice on a white card, so it reads over the background picture. */
export function CentredNotice({
  icon: Icon,
  title,
  detail,
}: {
  icon?: ComponentType<SvgIconProps>;
  title: string;
  detail?: string;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box
        sx={{
          textAlign: 'center',
          bgcolor: 'rgba(255,255,255,0.94)',
          borderRadius: 3,
          px: 3,
          py: 2.5,
          maxWidth: 340,
        }}
      >
        {Icon && <Icon sx={{ fontSize: 56, color: '#757575' }} />}
        <Typography sx={{ fontSize: 18, fontWeight: 600, color: '#212121' }}>{title}</Typography>
        {detail && <Typography sx={{ mt: 0.5, color: '#424242' }}>{detail}</Typography>}
      </Box>
    </Box>
  );
}

/** One currency and its amount on a row tinted by the currency. */
export function CurrencyAmountRow({
  currency,
  amount,
  tint,
  testId,
  trailing,
}: {
  currency: string;
  amount: string;
  tint: Tint;
  testId?: string;
  trailing?: ReactNode;
}) {
  const colours = TINTS[tint];
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        bgcolor: colours.background,
        borderRadius: 2,
        px: 1.5,
        py: 1,
        my: 0.5,
        minHeight: 44,
      }}
    >
      <Typography sx={{ fontWeight: 600, color: colours.text }}>{currency}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {trailing}
        <Typography
          sx={{ fontWeight: 700, fontSize: 17, color: colours.text, fontVariantNumeric: 'tabular-nums' }}
        >
          {amount}
        </Typography>
      </Box>
    </Box>
  );
}
