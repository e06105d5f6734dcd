/*
 * Draws the reprint list of a shop inside the shared shop scaffold. The state object holds the
 * sales and the loading flag; the list picks spinner, empty text or cards from them, and a card's
 * print button goes back to the state with its sale. What a card says and which icon it has come
 * from helpers in the state's module, so the components here mainly add layout.
 */
import Description from '@mui/icons-material/Description';
import Payments from '@mui/icons-material/Payments';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { Sale } from '../models/sale_model';
import { runInBackground } from '../ui/ui_errors';
import { ShopScreenScaffold } from '../widgets/shop_screen_scaffold';
import { useScreenState } from '../widgets/use_screen_state';
import {
  NO_SALES_TEXT,
  REPRINT_SCREEN_LABEL,
  _getSaleTypeIcon,
  _ReprintScreenState,
  saleCardLines,
  type SaleTypeIcon,
} from './reprint_screen_state';

/**
 * The Record type makes the compiler ask for an entry per icon name, so a name added to
 * SaleTypeIcon does not pass the type check until it has a component here.
 */
const ICONS: Record<SaleTypeIcon, ComponentType<SvgIconProps>> = {
  cash: Payments,
  document: Description,
  receipt: Receipt,
  printer: Print,
};

/** The shop's stored sales, each of which can be printed again. */
export function ReprintScreen({ state }: { state: _ReprintScreenState }) {
  useScreenState(state);
  return (
    <ShopScreenScaffold state={state} currentScreen={REPRINT_SCREEN_LABEL}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        <SalesList state={state} />
      </Box>
    </ShopScreenScaffold>
  );
}

/**
 * Loading is tested before emptiness; the other way round, a list not yet filled would be
 * announced as having no sales.
 */
function SalesList({ state }: { state: _ReprintScreenState }) {
  if (state._isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Loading sales" />
      </Box>
    );
  }
  if (state._sales.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', pt: 8, color: '#9E9E9E' }}>
        <Print sx={{ fontSize: 64 }} />
        <Typography>{NO_SALES_TEXT}</Typography>
      </Box>
    );
  }
  return (
    <>
      {state._sales.map((sale) => (
        <SaleCard
          key={sale.id ?? sale.salesNumber}
          sale={sale}
          onPrint={() => runInBackground('Reprint', () => state._printSale(sale))}
        />
      ))}
    </>
  );
}

function SaleCard({ sale, onPrint }: { sale: Sale; onPrint: () => void }) {
  const { icon, color } = _getSaleTypeIcon(sale.salesType);
  // The capital letter matters: JSX takes a lower-case tag for a plain HTML element and would not
  // use the looked-up component.
  const Icon = ICONS[icon];
  return (
    <Card data-testid="reprint-sale" sx={{ display: 'flex', alignItems: 'center', p: 1.5, mb: 1 }}>
      <Icon sx={{ color, fontSize: 36, mr: 1.5 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{sale.salesType}</Typography>
        {saleCardLines(sale).map((line) => (
          <Typography key={line} variant="body2" color="text.secondary">
            {line}
          </Typography>
        ))}
      </Box>
      <IconButton aria-label={`Print ${sale.salesNumber}`} color="primary" onClick={onPrint}>
        <Print />
      </IconButton>
    </Card>
  );
}
