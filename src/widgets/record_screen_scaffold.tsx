import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { User } from '../models/user_model';
import type { State } from '../ui/state';
import { AppDrawer, ScaffoldWithDrawer } from './app_drawer';
import type { AppDrawerMenu } from './app_drawer_menu';
import { BackgroundWrapper } from './background_wrapper';
import { OfflineBanner } from './offline_banner';
import { RefreshActionButton, UploadActionButton } from './screen_action_buttons';

/** The records that wait for their upload: the app bar's upload button and the banner above the body. */
export interface UnsyncedRecordsProps {
  hasUnsynced: boolean;
  isSyncing: boolean;
  onSync: () => void;
  /** The upload button's tooltip, and the optional second one around it. */
  tooltip: string;
  outerTooltip?: string;
  bannerTitle: string;
  bannerText: string;
  hideWhileSyncing?: boolean;
}

export interface RecordScreenScaffoldProps {
  host: State;
  drawer: AppDrawerMenu;
  title: string;
  /** The drawer's user; the drawer is left out until the user is known. */
  user: User | null;
  unsyncedCount: number;
  currentScreen: string;
  onMenuItemTap: (title: string) => void;
  unsynced: UnsyncedRecordsProps;
  isLoading: boolean;
  onRefresh: () => void;
  /** A full-page ring instead of the body: loading with nothing to show yet. */
  showSpinner: boolean;
  children: ReactNode;
}

/**
 * A field-record screen's page: the drawer, the app bar's upload and refresh buttons, and the body on
 * the background below the banner of unsynced records.
 */
export function RecordScreenScaffold(props: RecordScreenScaffoldProps) {
  const { host, drawer, title, user, unsynced, children } = props;
  return (
    <ScaffoldWithDrawer
      host={host}
      drawer={drawer}
      title={title}
      actions={
        <>
          {unsynced.hasUnsynced && (
            <UploadActionButton
              tooltip={unsynced.tooltip}
              outerTooltip={unsynced.outerTooltip}
              isSyncing={unsynced.isSyncing}
              onPressed={unsynced.onSync}
            />
          )}
          <RefreshActionButton disabled={props.isLoading} onPressed={props.onRefresh} />
        </>
      }
      appDrawer={
        user ? (
          <AppDrawer
            user={user}
            unsyncedCount={props.unsyncedCount}
            currentScreen={props.currentScreen}
            onMenuItemTap={props.onMenuItemTap}
          />
        ) : undefined
      }
    >
      <BackgroundWrapper
        child={
          props.showSpinner ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <Box sx={{ p: 1.5 }}>
              {unsynced.hasUnsynced && (
                <OfflineBanner
                  title={unsynced.bannerTitle}
                  text={unsynced.bannerText}
                  isSyncing={unsynced.isSyncing}
                  hideWhileSyncing={unsynced.hideWhileSyncing}
                  onSync={unsynced.onSync}
                />
              )}
              {children}
            </Box>
          )
        }
      />
    </ScaffoldWithDrawer>
  );
}
