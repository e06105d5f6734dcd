/*
 * Draws one shop's sales as a scrolling column of cards, reading everything from the state object
 * and keeping no data of its own. While the state is loading a spinner stands in for the list;
 * afterwards comes a notice or the cards, in the order the state holds them. The state module
 * picks an icon name and a colour name for each sale type, and the tables here turn those names
 * into Material UI icons and CSS colours.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import Receipt from '@mui/icons-material/Receipt';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { Sale } from '../models/sale_model';
import { ShopScreenScaffold } from '../widgets/shop_screen_scaffold';
import { useScreenState } from '../widgets/use_screen_state';
import { CentredNotice, CentredSpinner } from './performance_view_parts';
import {
  NO_ACTIVITIES_TEXT,
  SHOP_ACTIVITIES_LABEL,
  _ShopActivitiesScreenState,
  _getSaleTypeColor,
  _getSaleTypeIcon,
  activityCardLines,
  type SaleTypeColour,
  type SaleTypeIcon,
} from './shop_activities_screen_state';

/**
 * The Record type demands a component for each SaleTypeIcon member, so a name added to that union
 * fails type checking until it is listed here, and ActivityCard needs no fallback.
 */
const ICONS: Record<SaleTypeIcon, ComponentType<SvgIconProps>> = {
  cash: Payments,
  document: Description,
  receipt: Receipt,
  gift: CardGiftcard,
  package: Inventory2,
  truck: LocalShipping,
  history: History,
};

/** Dark shades: the icons stand on a light tint of their own colour. */
const COLOURS: Record<SaleTypeColour, { solid: string; background: string }> = {
  green: { solid: '#2E7D32', background: 'rgba(46, 125, 50, 0.12)' },
  blue: { solid: '#1565C0', background: 'rgba(21, 101, 192, 0.12)' },
  orange: { solid: '#E65100', background: 'rgba(239, 108, 0, 0.14)' },
  purple: { solid: '#6A1B9A', background: 'rgba(106, 27, 154, 0.12)' },
  red: { solid: '#C62828', background: 'rgba(198, 40, 40, 0.12)' },
  teal: { solid: '#00695C', background: 'rgba(0, 105, 92, 0.12)' },
  grey: { solid: '#616161', background: 'rgba(97, 97, 97, 0.12)' },
};

/** One shop's sales of every type, newest first, each marked uploaded or not. */
export function ShopActivitiesScreen({ state }: { state: _ShopActivitiesScreenState }) {
  useScreenState(state);
  // Loading is tested first because _sales starts out empty, and the notice would otherwise show
  // before the read ends. A failed read leaves the list empty and so ends in the same notice. The
  // index in each key keeps keys distinct even when two sales share a number.
  return (
    <ShopScreenScaffold state={state} currentScreen={SHOP_ACTIVITIES_LABEL}>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column' }}
      >
        {state._isLoading ? (
          <CentredSpinner label="Loading activities" />
        ) : state._sales.length === 0 ? (
          <CentredNotice icon={History} title={NO_ACTIVITIES_TEXT} />
        ) : (
          state._sales.map((sale, index) => (
            <ActivityCard key={`${sale.id ?? sale.salesNumber}-${index}`} sale={sale} />
          ))
        )}
      </Box>
    </ShopScreenScaffold>
  );
}

function ActivityCard({ sale }: { sale: Sale }) {
  // The type passes through two lookups: 'Cash Sale' gives 'cash' and then Payments, while 'cash
  // sale' matches nothing and ends as History. The capital in Icon matters, since JSX takes a
  // lowercase tag for an HTML element.
  const Icon = ICONS[_getSaleTypeIcon(sale.salesType)];
  const colours = COLOURS[_getSaleTypeColor(sale.salesType)];
  // The text lines can serve as keys because each starts with a different label. Only a syncStatus
  // of exactly 1 counts as uploaded; any other value gets the orange mark.
  return (
    <Card data-testid="shop-activity" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1 }}>
      <Avatar sx={{ bgcolor: colours.background, color: colours.solid, width: 48, height: 48 }}>
        <Icon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: '#212121' }}>{sale.salesType}</Typography>
        {activityCardLines(sale).map((line) => (
          <Typography key={line} variant="body2" sx={{ color: '#424242', overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </Box>
      {sale.syncStatus === 1 ? (
        <CheckCircle aria-label="Uploaded" sx={{ color: '#2E7D32' }} />
      ) : (
        <SyncProblem aria-label="Not uploaded" sx={{ color: '#E65100' }} />
      )}
    </Card>
  );
}
