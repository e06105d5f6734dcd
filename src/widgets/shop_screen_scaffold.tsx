import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { User } from '../models/user_model';
import type { State } from '../ui/state';
import { AppDrawer, ScaffoldWithDrawer } from './app_drawer';
import type { AppDrawerMenu } from './app_drawer_menu';

/** What the page reads of its screen's state. */
export type ShopScreenHost = State & {
  readonly drawer: AppDrawerMenu;
  readonly title: string;
  /** Until the user is known the page is a ring only. */
  _currentUser: User | null;
  _handleMenuTap(title: string): void;
};

/** A page of one shop's records: a ring until the user is known, then the drawer and the body. */
export function ShopScreenScaffold({
  state,
  currentScreen,
  children,
}: {
  state: ShopScreenHost;
  currentScreen: string;
  children: ReactNode;
}) {
  const user = state._currentUser;
  if (!user) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title={state.title}
      appDrawer={
        <AppDrawer
          user={user}
          unsyncedCount={0}
          currentScreen={currentScreen}
          onMenuItemTap={(title) => state._handleMenuTap(title)}
        />
      }
    >
      {children}
    </ScaffoldWithDrawer>
  );
}
