import Dialog from '@mui/material/Dialog';
import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { AlertDialogState } from '../ui/alert_dialog';
import { HistorySync, type HistoryBackend } from '../ui/navigation_history';
import type { Navigator, Route, RouteEntry } from '../ui/navigator';
import type { State } from '../ui/state';
import { AlertDialogView } from './alert_dialog_view';
import { useScreenState } from './use_screen_state';

const pageStyles = {
  '@keyframes kovantaPageIn': {
    from: { opacity: 0, transform: 'translateX(24px)' },
    to: { opacity: 1, transform: 'none' },
  },
  '.kovanta-page-in': { animation: 'kovantaPageIn 180ms ease-out' },
  '@media (prefers-reduced-motion: reduce)': { '.kovanta-page-in': { animation: 'none' } },
};

/**
 * Draws one route's state with its view, again on every setState of that state. `route` is the
 * entry's route, passed so a page loaded in the place of a deferred one draws again.
 */
function RouteContent({ entry, route }: { entry: RouteEntry; route: Route }) {
  const state = useScreenState(entry.state);
  if (route.kind === 'alert') return <AlertDialogView state={state as AlertDialogState} />;
  const View = route.view as unknown as ComponentType<{ state: State }>;
  return <View state={state} />;
}

/**
 * A page fills the screen. A covered page stays rendered but invisible and inert, so its state,
 * its text and its scroll position are all there when the user comes back.
 */
const PageFrame = memo(function PageFrame({
  entry,
  route,
  covered,
  animate,
}: {
  entry: RouteEntry;
  route: Route;
  covered: boolean;
  animate: boolean;
}) {
  return (
    <div
      data-route={entry.name}
      aria-hidden={covered || undefined}
      inert={covered}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        visibility: covered ? 'hidden' : 'visible',
      }}
      className={animate ? 'kovanta-page-in' : undefined}
    >
      <RouteContent entry={entry} route={route} />
    </div>
  );
});

const DialogFrame = memo(function DialogFrame({
  entry,
  covered,
  navigator,
}: {
  entry: RouteEntry;
  covered: boolean;
  navigator: Navigator;
}) {
  const barrierDismissible = entry.route.barrierDismissible ?? true;
  return (
    <Dialog
      open={!covered}
      keepMounted
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !barrierDismissible) return;
        navigator.removeRoute(entry);
      }}
      slotProps={{ paper: { 'data-route': entry.name } as object }}
    >
      <RouteContent entry={entry} route={entry.route} />
    </Dialog>
  );
});

/**
 * Renders the navigator's stack: every page (all but the top one hidden) and every dialog over the
 * page it was opened on. With a history backend, the browser's back button pops the stack.
 */
export function NavigatorHost({ navigator, history }: { navigator: Navigator; history?: HistoryBackend }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  useEffect(() => (history ? new HistorySync(navigator, history).start() : undefined), [navigator, history]);

  const topPage = entries.findLastIndex((entry) => !entry.isDialog);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <GlobalStyles styles={pageStyles} />
      {entries.map((entry, index) =>
        entry.isDialog ? (
          <DialogFrame key={entry.id} entry={entry} covered={index < topPage} navigator={navigator} />
        ) : (
          <PageFrame
            key={entry.id}
            entry={entry}
            route={entry.route}
            covered={index < topPage}
            animate={index > 0}
          />
        ),
      )}
    </div>
  );
}
