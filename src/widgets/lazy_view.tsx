import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import type { ScreenView } from '../ui/navigator';
import type { State } from '../ui/state';
import { ScreenLoading } from './screen_loading';

/**
 * A screen view fetched on first use: the route's state is created at once (so the screen starts
 * its work when pushed), while its view's code arrives in its own chunk. The service worker
 * precaches every chunk, so this also works offline.
 */
export function lazyView<S extends State>(load: () => Promise<ComponentType<{ state: S }>>): ScreenView<S> {
  return lazyWithFallback(load, <ScreenLoading />);
}

/** The same for a dialog's content: a small spinner inside the dialog while its code arrives. */
export function lazyDialogView<S extends State>(
  load: () => Promise<ComponentType<{ state: S }>>,
): ScreenView<S> {
  return lazyWithFallback(load, <DialogLoading />);
}

function lazyWithFallback<S extends State>(
  load: () => Promise<ComponentType<{ state: S }>>,
  fallback: ReactNode,
): ScreenView<S> {
  const View = lazy(async () => ({ default: await load() }));
  return function LazyScreenView({ state }: { state: S }) {
    return (
      <Suspense fallback={fallback}>
        <View state={state} />
      </Suspense>
    );
  };
}

function DialogLoading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, minWidth: 240 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
