import { useSyncExternalStore } from 'react';
import type { Listenable } from '../ui/change_notifier';
import type { State } from '../ui/state';

/** Renders again whenever the state calls setState; returns the state itself for reading. */
export function useScreenState<S extends State>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/** Renders again whenever a controller (text, form, drawer, queue) changes; returns its version. */
export function useListenable(listenable: Listenable): number {
  return useSyncExternalStore(listenable.subscribe, listenable.getVersion, listenable.getVersion);
}
