/*
 * Shows one shop's stored fields as a read-only card inside the drawer scaffold. The state object
 * passed in loads the signed-in user and the category name and builds the list of rows, while this
 * view adds only icons, layout and colours. Until the state holds a user, a spinner stands in for
 * the page. The rows are read afresh at each render, so a category name that arrives late appears
 * at the next one.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import AccountBox from '@mui/icons-material/AccountBox';
import Badge from '@mui/icons-material/Badge';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Category from '@mui/icons-material/Category';
import Home from '@mui/icons-material/Home';
import LocationCity from '@mui/icons-material/LocationCity';
import MapOutlined from '@mui/icons-material/Map';
import MyLocation from '@mui/icons-material/MyLocation';
import Person from '@mui/icons-material/Person';
import PermIdentity from '@mui/icons-material/PermIdentity';
import Phone from '@mui/icons-material/Phone';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Place from '@mui/icons-material/Place';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Store from '@mui/icons-material/Store';
import Sync from '@mui/icons-material/Sync';
import HowToReg from '@mui/icons-material/HowToReg';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { useScreenState } from '../widgets/use_screen_state';
import {
  CUSTOMER_DETAILS_LABEL,
  CUSTOMER_DETAILS_TITLE,
  _ViewCustomerDetailsScreenState,
  type DetailIcon,
  type DetailRow,
} from './view_customer_details_screen_state';

/**
 * The Record type makes the compiler demand an entry for each DetailIcon, so a kind added in the
 * state module must get its icon here too. The state module itself stays free of icon components.
 */
const ICONS: Record<DetailIcon, ComponentType<SvgIconProps>> = {
  account: AccountBox,
  store: Store,
  person: Person,
  personOutline: PermIdentity,
  badge: Badge,
  phone: Phone,
  phoneAndroid: PhoneAndroid,
  home: Home,
  place: Place,
  city: LocationCity,
  category: Category,
  map: MapOutlined,
  receipt: ReceiptLong,
  registeredBy: HowToReg,
  date: CalendarToday,
  time: AccessTime,
  latitude: MyLocation,
  longitude: ExploreOutlined,
  sync: Sync,
};

/**
 * The fallback for rows without a valueColor; of the rows the state builds, just "Sync Status"
 * sets one.
 */
const NEAR_BLACK = '#212121';
const LABEL_GREY = '#616161';

/** Every stored field of one shop, read-only; the page waits for the signed-in user. */
export function ViewCustomerDetailsScreen({ state }: { state: _ViewCustomerDetailsScreenState }) {
  // Must stay above the early return below: React needs the same hooks on each render, and the
  // user goes from null to set between renders.
  useScreenState(state);
  const user = state._currentUser;
  // The rows don't depend on the user, but AppDrawer is given one. The spinner stays for as long
  // as the user load has answered null.
  if (!user) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // currentScreen takes the drawer's label for this screen, "ViewDetails", not the title "Customer
  // Details". The labels double as React keys below, so two rows must not share one.
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title={CUSTOMER_DETAILS_TITLE}
      appDrawer={
        <AppDrawer
          user={user}
          unsyncedCount={0}
          currentScreen={CUSTOMER_DETAILS_LABEL}
          onMenuItemTap={state.handleMenuTap}
        />
      }
    >
      <BackgroundWrapper
        child={
          <Box sx={{ p: 1.5 }}>
            <Card
              component="dl"
              aria-label="Customer details"
              sx={{ m: 0, px: 2, py: 1, bgcolor: '#FFFFFF', maxWidth: 640, mx: 'auto' }}
            >
              {state.detailRows.map((row) => (
                <DetailRowView key={row.label} row={row} />
              ))}
            </Card>
          </Box>
        }
      />
    </ScaffoldWithDrawer>
  );
}

/**
 * One dt/dd pair in a div, a grouping HTML allows inside the card's dl. The rows are sibling divs,
 * which is what lets :last-of-type drop the border of the last one.
 */
function DetailRowView({ row }: { row: DetailRow }) {
  // Kept in a capitalised variable because JSX reads a lowercase tag as a plain HTML element.
  const Icon = ICONS[row.icon];
  // The pre-line setting keeps line breaks in a value, so "14 Seke Road\nHatfield" takes two
  // lines. The zero minWidth lets the text column shrink below its content's width, so long words
  // break instead of widening the card.
  return (
    <Box
      data-testid="detail-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 1,
        minHeight: 48,
        borderBottom: '1px solid #ECEFF1',
        '&:last-of-type': { borderBottom: 'none' },
      }}
    >
      <Icon sx={{ fontSize: 24, color: '#1565C0' }} aria-hidden />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="dt" sx={{ fontSize: 13, color: LABEL_GREY, lineHeight: 1.3 }}>
          {row.label}
        </Typography>
        <Typography
          component="dd"
          sx={{
            m: 0,
            fontSize: 16,
            fontWeight: 700,
            color: row.valueColor ?? NEAR_BLACK,
            wordBreak: 'break-word',
            whiteSpace: 'pre-line',
          }}
        >
          {row.value}
        </Typography>
      </Box>
    </Box>
  );
}
