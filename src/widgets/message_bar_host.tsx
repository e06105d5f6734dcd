import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef, useState, type PointerEvent } from 'react';
import { MessageBarQueue, type ShownMessageBar } from '../ui/message_bar_queue';
import { UiIconView } from './ui_icon_view';
import { useListenable } from './use_screen_state';

/** How far a bar must be dragged sideways or down before letting go dismisses it. */
const SWIPE_DISTANCE = 72;

/** Lets a bar be swiped away sideways or downwards, as on a phone. */
function useSwipeToDismiss(onDismiss: () => void) {
  const start = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  const release = () => {
    start.current = null;
    setOffset({ x: 0, y: 0 });
  };

  return {
    style: {
      transform: `translate(${offset.x}px, ${Math.max(0, offset.y)}px)`,
      opacity: 1 - Math.min(0.6, Math.abs(offset.x) / 300),
      touchAction: 'pan-y' as const,
    },
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        if ((event.target as HTMLElement).closest('button')) return;
        start.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        const from = start.current;
        if (!from || from.pointer !== event.pointerId) return;
        setOffset({ x: event.clientX - from.x, y: event.clientY - from.y });
      },
      onPointerUp: (event: PointerEvent<HTMLElement>) => {
        const from = start.current;
        if (!from || from.pointer !== event.pointerId) return;
        const dx = event.clientX - from.x;
        const dy = event.clientY - from.y;
        release();
        if (Math.abs(dx) >= SWIPE_DISTANCE || dy >= SWIPE_DISTANCE) onDismiss();
      },
      onPointerCancel: release,
    },
  };
}

/** One bar; its colours are inline styles, so every bar shares the same style rules. */
export function MessageBarView({ queue, shown }: { queue: MessageBarQueue; shown: ShownMessageBar }) {
  const { bar } = shown;
  const swipe = useSwipeToDismiss(() => queue.dismiss(shown.id, 'swipe'));
  const floating = bar.floating === true;
  const textColor = bar.textColor;
  return (
    <Snackbar
      open={shown.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The queue's clock times every bar: no auto-hide of MUI's own, so a blur of the window does not
      // pause it, and a tap elsewhere on the screen does not close it.
      onClose={() => {}}
      disableWindowBlurListener
      transitionDuration={{ enter: 225, exit: MessageBarQueue.exitMs - 20 }}
      sx={
        floating
          ? { mb: 'env(safe-area-inset-bottom)' }
          : {
              left: 0,
              right: 0,
              bottom: 0,
              '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
            }
      }
    >
      <SnackbarContent
        role="status"
        data-message-bar={shown.id}
        {...swipe.handlers}
        style={{
          ...swipe.style,
          ...(bar.backgroundColor ? { backgroundColor: bar.backgroundColor } : {}),
          ...(textColor ? { color: textColor } : {}),
        }}
        sx={{
          width: floating ? undefined : '100%',
          maxWidth: floating ? 560 : 'none',
          borderRadius: floating ? 1 : 0,
          pb: floating ? undefined : 'calc(6px + env(safe-area-inset-bottom))',
        }}
        message={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, whiteSpace: 'pre-line' }}>
            {bar.icon && <UiIconView name={bar.icon} color={textColor} fontSize="small" />}
            <span>{bar.text}</span>
          </span>
        }
        action={
          bar.action ? (
            <Button
              size="small"
              onClick={() => queue.pressAction(shown.id)}
              sx={{ color: bar.action.textColor ?? textColor ?? 'primary.light', fontWeight: 600 }}
            >
              {bar.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

/** Draws the application's message-bar queue at the bottom of the screen, above every route. */
export function MessageBarHost({ queue }: { queue: MessageBarQueue }) {
  useListenable(queue);
  const shown = queue.current;
  if (!shown) return null;
  return <MessageBarView key={shown.id} queue={queue} shown={shown} />;
}
