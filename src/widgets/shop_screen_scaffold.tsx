import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { User } from '../models/user_model';
import type { State } from '../ui/state';
import { AppDrawer, ScaffoldWithDrawer } from './app_drawer';
import type { AppDrawerMenu } from './app_drawer_menu';

export interface ShopScreenScaffoldProps {
  host: State;
  drawer: AppDrawerMenu;
  title: string;
  /** Until the user is known the page is a ring only. */
  user: User | null;
  currentScreen: string;
  onMenuItemTap: (title: string) => void;
  children: ReactNode;
}

/** A page of one shop's records: a ring until the user is known, then the drawer and the body. */
export function ShopScreenScaffold({
  host,
  drawer,
  title,
  user,
  currentScreen,
  onMenuItemTap,
  children,
}: ShopScreenScaffoldProps) {
  if (!user) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <ScaffoldWithDrawer
      host={host}
      drawer={drawer}
      title={title}
      appDrawer={
        <AppDrawer user={user} unsyncedCount={0} currentScreen={currentScreen} onMenuItemTap={onMenuItemTap} />
      }
    >
      {children}
    </ScaffoldWithDrawer>
  );
}
