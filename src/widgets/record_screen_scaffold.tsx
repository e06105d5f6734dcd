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

/** What the page reads of its screen's state: the drawer, the user and the busy flags. */
export type RecordScreenHost = State & {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null;
  _unsyncedCount: number;
  _isLoading: boolean;
  _isSyncing: boolean;
  _handleMenuTap(title: string): void;
};

/** The records that wait for their upload: the app bar's upload button and the banner above the body. */
export interface UnsyncedRecords {
  hasUnsynced: boolean;
  /** The upload button's tooltip, and the optional second one around it. */
  tooltip: string;
  outerTooltip?: string;
  bannerTitle: string;
  bannerText: string;
  hideWhileSyncing?: boolean;
}

/** The upload button and banner of the screens that say they work offline until their upload. */
export const WORKING_OFFLINE: Omit<UnsyncedRecords, 'hasUnsynced' | 'bannerText'> = {
  tooltip: 'Sync data',
  outerTooltip: 'Has unsynced data',
  bannerTitle: 'Working Offline',
  hideWhileSyncing: true,
};

export interface RecordScreenScaffoldProps {
  state: RecordScreenHost;
  title: string;
  currentScreen: string;
  unsynced: UnsyncedRecords;
  onSync: () => void;
  onRefresh: () => void;
  /** No records to show yet: while loading the page is a ring instead of the body. */
  isEmpty: boolean;
  children: ReactNode;
}

/**
 * A field-record screen's page: the drawer, the app bar's upload and refresh buttons, and the body on
 * the background below the banner of unsynced records.
 */
export function RecordScreenScaffold(props: RecordScreenScaffoldProps) {
  const { state, unsynced, onSync, children } = props;
  const user = state._currentUser;
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title={props.title}
      actions={
        <>
          {unsynced.hasUnsynced && (
            <UploadActionButton
              tooltip={unsynced.tooltip}
              outerTooltip={unsynced.outerTooltip}
              isSyncing={state._isSyncing}
              onPressed={onSync}
            />
          )}
          <RefreshActionButton disabled={state._isLoading} onPressed={props.onRefresh} />
        </>
      }
      appDrawer={
        user ? (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={props.currentScreen}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        ) : undefined
      }
    >
      <BackgroundWrapper
        child={
          state._isLoading && props.isEmpty ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <Box sx={{ p: 1.5 }}>
              {unsynced.hasUnsynced && (
                <OfflineBanner
                  title={unsynced.bannerTitle}
                  text={unsynced.bannerText}
                  isSyncing={state._isSyncing}
                  hideWhileSyncing={unsynced.hideWhileSyncing}
                  onSync={onSync}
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
