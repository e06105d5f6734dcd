/*
 * Draws the frame of a main screen: an app bar, the page below it and a side menu that slides over
 * both. The scaffold puts the host state and its drawer object into a context, from which the menu
 * reads them, while the bar's button opens that same drawer object. Whether the menu is open is
 * kept on the drawer object and not in React state, so the menu subscribes to it. A tap goes from
 * the menu item to the drawer's actions, and a failure of the started job ends in reportUiError.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AddBusiness from '@mui/icons-material/AddBusiness';
import Analytics from '@mui/icons-material/Analytics';
import Assessment from '@mui/icons-material/Assessment';
import Assignment from '@mui/icons-material/Assignment';
import BarChart from '@mui/icons-material/BarChart';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDownload from '@mui/icons-material/CloudDownload';
import ExitToApp from '@mui/icons-material/ExitToApp';
import Inventory2 from '@mui/icons-material/Inventory2';
import LockReset from '@mui/icons-material/LockReset';
import Logout from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import People from '@mui/icons-material/People';
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import Percent from '@mui/icons-material/Percent';
import Person from '@mui/icons-material/Person';
import PieChart from '@mui/icons-material/PieChart';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Print from '@mui/icons-material/Print';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Settings from '@mui/icons-material/Settings';
import Storefront from '@mui/icons-material/Storefront';
import Summarize from '@mui/icons-material/Summarize';
import Sync from '@mui/icons-material/Sync';
import SyncProblem from '@mui/icons-material/SyncProblem';
import TrackChanges from '@mui/icons-material/TrackChanges';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createContext, memo, useContext, useState, type ComponentType, type ReactNode } from 'react';
import type { User } from '../models/user_model';
import type { State } from '../ui/state';
import { reportUiError } from '../ui/ui_errors';
import {
  EXIT,
  type AppDrawerMenu,
  profileSection,
  roleSections,
  type DrawerIcon,
  type DrawerMenuItem,
} from './app_drawer_menu';
import { backgroundImageUrl } from './background_wrapper';
import { useListenable } from './use_screen_state';

/**
 * The Record type demands an entry for every DrawerIcon, so a new icon name without a component
 * here fails to compile.
 */
const ICONS: Record<DrawerIcon, ComponentType<SvgIconProps>> = {
  storefront: Storefront,
  addBusiness: AddBusiness,
  people: People,
  inventory: Inventory2,
  receiptLong: ReceiptLong,
  wallet: AccountBalanceWallet,
  bank: AccountBalance,
  summary: Summarize,
  target: TrackChanges,
  percent: Percent,
  report: Assignment,
  printer: Print,
  cloudDownload: CloudDownload,
  syncProblem: SyncProblem,
  pointOfSale: PointOfSale,
  assessment: Assessment,
  analytics: Analytics,
  barChart: BarChart,
  pieChart: PieChart,
  peopleOutline: PeopleOutlineOutlined,
  sync: Sync,
  settings: Settings,
  lockReset: LockReset,
  exit: ExitToApp,
  logout: Logout,
};

/** The screen a drawer belongs to and its open/closed switch. */
interface DrawerScopeValue {
  readonly host: State;
  readonly drawer: AppDrawerMenu;
}

/**
 * The null default lets AppDrawer notice that no scaffold surrounds it.
 */
const DrawerScope = createContext<DrawerScopeValue | null>(null);

/**
 * Shared by the page and the drawer's paper so that the two match.
 */
const PAGE_COLOUR = '#F5F7FA';

export interface ScaffoldWithDrawerProps {
  /** The state of the screen. */
  host: State;
  /** The screen's drawer, made by the factory its route gave it; the menu button opens it. */
  drawer: AppDrawerMenu;
  title: ReactNode;
  /** The `AppDrawer`; none until the host has loaded its user (then there is no menu button). */
  appDrawer?: ReactNode;
  /** Buttons at the right of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * A page with the blue app bar, its menu button and the side drawer of the host screen. Drawn again
 * only when one of its parts is a new one, so a screen that keeps them gives its redraws to the page.
 */
export const ScaffoldWithDrawer = memo(function ScaffoldWithDrawer({
  host,
  drawer,
  title,
  appDrawer,
  actions,
  children,
}: ScaffoldWithDrawerProps) {
  // The initializer runs once, so the host and drawer of the first draw stay in the context for as
  // long as this scaffold is mounted; a different pair needs a new mount. The object's fixed
  // identity also keeps a redraw of the scaffold from redrawing everything that reads the context.
  const scope = useState<DrawerScopeValue>(() => ({ host, drawer }))[0];
  // The drawer element is created by the screen but rendered inside the provider, and it is the
  // place of rendering that decides which context it sees.
  return (
    <DrawerScope.Provider value={scope}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: PAGE_COLOUR }}>
        <ScaffoldAppBar drawer={drawer} hasMenu={Boolean(appDrawer)} title={title} actions={actions} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>
      </Box>
      {appDrawer}
    </DrawerScope.Provider>
  );
});

/** The bar over the page; drawn again only when what it shows changes, not on every redraw of the page. */
const ScaffoldAppBar = memo(function ScaffoldAppBar({
  drawer,
  hasMenu,
  title,
  actions,
}: {
  drawer: AppDrawerMenu;
  /**
   * Passed as a boolean and not as the drawer element: a new element on each draw of the screen
   * would defeat the memo.
   */
  hasMenu: boolean;
  /**
   * Compared by identity, as memo does: an equal string skips the redraw, while JSX written inline
   * is a new object each time and draws the bar again.
   */
  title: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="static" elevation={2}>
      <Toolbar>
        {hasMenu && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => drawer.open()}
            sx={{ mr: 1 }}
          >
            <MenuIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});

export interface AppDrawerProps {
  user: User;
  /**
   * Stands in until the drawer object has a count of its own.
   */
  unsyncedCount: number;
  /** The label of the hosting screen ("Dashboard", "RegisterCustomer", ...). */
  currentScreen: string;
  /** Gets the titles the drawer does not open itself, and "Refresh Customers". */
  onMenuItemTap: (title: string) => void;
}

/**
 * Starts a job without waiting for it, since a tap handler has nobody to await it. A rejection is
 * reported under the given label instead of being left unhandled; the job must signal failure
 * through its promise, as a throw before that promise exists passes straight through.
 */
function run(where: string, job: () => Promise<void>): void {
  job().catch((error: unknown) => reportUiError(where, error));
}

/**
 * The side menu of a main screen; it must be placed inside a `ScaffoldWithDrawer`. It follows the
 * drawer's own changes, so a redraw of the page with the same props (a search keystroke) skips it.
 */
export const AppDrawer = memo(function AppDrawer({
  user,
  unsyncedCount,
  currentScreen,
  onMenuItemTap,
}: AppDrawerProps) {
  const scope = useContext(DrawerScope);
  if (!scope) throw new Error('AppDrawer must be inside a ScaffoldWithDrawer');
  const { host, drawer } = scope;
  // Opening the drawer changes neither the props nor the context object, so without this
  // subscription the memo would keep the menu as it was last drawn.
  useListenable(drawer);
  const actions = drawer.actions(currentScreen, onMenuItemTap);
  // Only null or undefined falls back to the prop: with a prop of 5 and a drawer count of 0, the
  // sections get 0.
  const blocks = roleSections(user, drawer.unsyncedCount ?? unsyncedCount);
  const profile = profileSection();

  // Exit only closes the menu. Every other title is handed to the drawer's actions, and the title
  // also serves as the label if the job fails.
  const tap = (item: DrawerMenuItem) => {
    if (item.title === EXIT) actions.closeDrawer();
    else run(item.title, () => actions.handleMenuTap(item.title));
  };

  // The open flag is controlled: a click on the backdrop or Escape only calls drawer.close(), and
  // the menu goes away when a redraw finds isOpen false. A host that is no longer mounted keeps it
  // shut as well. Section keys carry the index, so titles may repeat there, but item titles must
  // be unique within their section.
  return (
    <Drawer
      anchor="left"
      open={drawer.isOpen && host.mounted}
      onClose={() => drawer.close()}
      slotProps={{ paper: { sx: { width: 304, maxWidth: '86vw', bgcolor: PAGE_COLOUR } } }}
    >
      <Box
        component="nav"
        aria-label="Main menu"
        data-testid="app-drawer"
        sx={{
          overflowY: 'auto',
          flex: 1,
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
        }}
      >
        <DrawerHeader user={user} />
        {blocks.map((section, index) => (
          <MenuSection key={`${index}-${section.title}`} title={section.title}>
            {section.items.map((item) => (
              <MenuItem key={item.title} item={item} onTap={() => tap(item)} />
            ))}
          </MenuSection>
        ))}
        <Divider sx={{ my: 1 }} />
        <MenuSection title={profile.title}>
          {profile.items.map((item) => (
            <MenuItem key={item.title} item={item} onTap={() => tap(item)} />
          ))}
        </MenuSection>
        <Box sx={{ height: 16 }} />
      </Box>
    </Drawer>
  );
});

function DrawerHeader({ user }: { user: User }) {
  // A blank full name gives an empty string here, and the avatar then shows the person icon
  // instead of a letter.
  const initial = user.fullName.trim().charAt(0).toUpperCase();
  // The picture has a layer of its own because opacity applies to a whole element: set on the
  // outer box, it would fade the text and the gradient too. It is decoration only, hence hidden
  // from screen readers, and the text box is positioned so that it is painted above it.
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        px: 2,
        pt: 3,
        pb: 2,
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #1565C0 0%, #1E88E5 55%, #42A5F5 100%)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: 0.18,
          backgroundImage: `url("${backgroundImageUrl()}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
      <Box sx={{ position: 'relative' }}>
        <Avatar sx={{ width: 60, height: 60, bgcolor: '#FFFFFF', color: '#1565C0', fontSize: 28, mb: 1.5 }}>
          {initial || <Person fontSize="large" />}
        </Avatar>
        <Typography variant="subtitle1" noWrap sx={{ fontWeight: 700 }}>
          {user.fullName}
        </Typography>
        <Typography variant="body2" noWrap sx={{ opacity: 0.9 }}>
          {user.email}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 1,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: 'rgba(255,255,255,0.22)',
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {user.access}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The label on the section element lets assistive technology announce the group by the same title
 * that is shown as its heading.
 */
function MenuSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{ px: 2.5, pt: 2, pb: 0.5, fontSize: 11, fontWeight: 700, letterSpacing: 1.4, color: '#78909C' }}
      >
        {title}
      </Typography>
      <List dense disablePadding>
        {children}
      </List>
    </Box>
  );
}

function MenuItem({ item, onTap }: { item: DrawerMenuItem; onTap: () => void }) {
  const Icon = ICONS[item.icon];
  // Recognised by the icon name and not by the title, so rewording the entry keeps its coloured
  // text.
  const isSignOut = item.icon === 'logout';
  // The tile behind the icon appends 1F to the item's colour as an alpha channel, 31 of 255 or
  // about 12 percent. This works only while colours are written as six-digit hex: "#1565C0"
  // becomes "#1565C01F", whereas a colour name would give an invalid value. A badge takes the
  // place of the arrow.
  return (
    <ListItemButton onClick={onTap} sx={{ mx: 1, borderRadius: 2, py: 0.75 }}>
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: 2,
          mr: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `${item.color}1F`,
          color: item.color,
          flexShrink: 0,
        }}
      >
        <Icon fontSize="small" />
      </Box>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500, color: isSignOut ? item.color : '#263238' }}>
        {item.title}
      </Typography>
      {item.showBadge ? (
        <Box
          component="span"
          data-testid="unsynced-badge"
          sx={{
            minWidth: 24,
            px: 0.75,
            py: 0.25,
            borderRadius: 3,
            bgcolor: '#E53935',
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {item.badgeText}
        </Box>
      ) : (
        <ChevronRight sx={{ color: '#B0BEC5' }} fontSize="small" />
      )}
    </ListItemButton>
  );
}
