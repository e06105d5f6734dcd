import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SaleItem } from '../models/sale_item_model';
import { formatMoney, formatNumber } from '../utils/number_format';

export interface SaleItemRowProps {
  item: SaleItem;
  onEdit: () => void;
  onDelete: () => void;
}

/** A tap target a thumb hits without touching its neighbour. */
const THUMB_TARGET = { width: 48, height: 48 } as const;

/** "Qty: 2.0 × 1.50 = 3.00": the quantity in its plain decimal form, price and total with 2 decimals. */
export function saleItemSummary(item: SaleItem): string {
  return `Qty: ${formatNumber(item.quantity)} × ${formatMoney(item.unitPrice)} = ${formatMoney(item.totalAmount)}`;
}

/** One product line of the sales form, with its edit and delete buttons. */
export function SaleItemRow({ item, onEdit, onDelete }: SaleItemRowProps) {
  return (
    <Paper
      variant="outlined"
      data-testid="sale-item-row"
      sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, mb: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {item.productName}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {saleItemSummary(item)}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Edit ${item.productName}`}
        onClick={onEdit}
        sx={THUMB_TARGET}
      >
        <Edit />
      </IconButton>
      <IconButton
        aria-label={`Delete ${item.productName}`}
        onClick={onDelete}
        sx={{ ...THUMB_TARGET, color: '#C62828' }}
      >
        <DeleteOutlined />
      </IconButton>
    </Paper>
  );
}
