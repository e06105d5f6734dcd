import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { runInBackground } from '../ui/ui_errors';

/** How far the list must be pulled down, in pixels, before letting go refreshes it. */
const PULL_THRESHOLD = 64;
const PULL_LIMIT = 96;

export interface PullToRefreshProps {
  /** Runs when the list is pulled down from its top and let go; the spinner shows until it ends. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** Names the scrolling list for assistive technology and tests. */
  label?: string;
}

/**
 * A scrolling list that refreshes when pulled down from its top, as a phone list does. The screens
 * also offer a refresh button, so nothing depends on the gesture alone.
 */
export function PullToRefresh({ onRefresh, children, sx, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = scroller.current?.scrollTop === 0 && !refreshing ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0].clientY - startY.current;
    setPull(distance > 0 ? Math.min(distance, PULL_LIMIT) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_THRESHOLD) return;
    setRefreshing(true);
    runInBackground('Pull to refresh', async () => {
      try {
        await onRefresh();
      } finally {
        setRefreshing(false);
      }
    });
  };

  const indicator = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      role="region"
      aria-label={label}
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...sx }}
    >
      <Box
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull > 0 ? 'none' : 'height 150ms',
        }}
      >
        {indicator > 0 && (
          <CircularProgress
            size={28}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
