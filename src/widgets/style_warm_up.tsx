import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useState } from 'react';
import type { MessageBarQueue, ShownMessageBar } from '../ui/message_bar_queue';
import { MessageBarView } from './message_bar_host';

const WARM_UP_BAR: ShownMessageBar = {
  id: 0,
  open: true,
  bar: { text: '', backgroundColor: '#4CAF50', textColor: '#FFFFFF', durationMs: 0 },
};

/**
 * Draws, once and out of sight, what appears by itself after a tap: a message bar and the small
 * spinner. Their style rules (an animation, media queries) so go into the page at start, when the
 * first page is styled anyway. Inserted later, such a rule makes the browser restyle the whole
 * screen, several milliseconds on a phone between a tap on save and its bar. Gone before the first
 * paint.
 */
export function StyleWarmUp({ queue }: { queue: MessageBarQueue }) {
  const [done, setDone] = useState(false);
  useLayoutEffect(() => setDone(true), []);
  if (done) return null;
  return (
    <div aria-hidden style={{ display: 'none' }}>
      <MessageBarView queue={queue} shown={WARM_UP_BAR} />
      <CircularProgress size={18} color="inherit" />
    </div>
  );
}
