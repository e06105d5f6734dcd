import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { Product } from '../models/product_model';
import { BoundTextField } from '../widgets/text_field_binding';
import { useListenable, useScreenState } from '../widgets/use_screen_state';
import {
  QUANTITY_NOTE,
  _EditSaleItemDialogState,
  _ProductSelectionDialogState,
  type SaleItemDialogState,
} from './sale_item_dialog_state';

/** The "Product" drop-down: the form's products by name; a line's product no longer offered is kept. */
function ProductDropDown({
  products,
  value,
  onChoose,
  emptyText,
}: {
  products: readonly Product[];
  value: Product | null;
  onChoose: (product: Product) => void;
  /** Shown while nothing is chosen (a line whose product is no longer offered). */
  emptyText?: string;
}) {
  const options = value && !products.some((p) => p.id === value.id) ? [value, ...products] : products;
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="Product"
      value={value ? String(value.id) : ''}
      slotProps={
        emptyText
          ? {
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                renderValue: (id) => (id === '' ? emptyText : nameOf(options, id)),
              },
            }
          : undefined
      }
      onChange={(event) => {
        const chosen = options.find((product) => String(product.id) === event.target.value);
        if (chosen) onChoose(chosen);
      }}
    >
      {options.map((product) => (
        <MenuItem key={product.id} value={String(product.id)}>
          {product.productName}
        </MenuItem>
      ))}
    </TextField>
  );
}

function nameOf(products: readonly Product[], id: unknown): string {
  return products.find((product) => String(product.id) === id)?.productName ?? '';
}

/** "Quantity" and the read-only "Unit Price" with the currency in front. */
function QuantityAndPrice({ state }: { state: SaleItemDialogState }) {
  useListenable(state.priceController);
  return (
    <>
      <BoundTextField
        controller={state.quantityController}
        name="Quantity"
        label="Quantity"
        keyboardType="numberDecimal"
        helperText={QUANTITY_NOTE}
        onChanged={(text) => state.onQuantityChanged(text)}
        size="small"
        fullWidth
      />
      <TextField
        label="Unit Price"
        size="small"
        fullWidth
        value={state.priceController.text}
        slotProps={{
          input: {
            readOnly: true,
            startAdornment: <InputAdornment position="start">{state.pricePrefix}</InputAdornment>,
          },
        }}
      />
    </>
  );
}

export function ProductSelectionDialog({ state }: { state: _ProductSelectionDialogState }) {
  useScreenState(state);
  return (
    <>
      <DialogTitle>Add Product</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, minWidth: 260 }}>
          <ProductDropDown
            products={state.form._products}
            value={state.selectedProduct}
            onChoose={(product) => state.chooseProduct(product)}
          />
          {state.selectedProduct && <QuantityAndPrice state={state} />}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancel()}>Cancel</Button>
        <Button variant="contained" disabled={!state.canConfirm} onClick={() => state.add()}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}

export function EditSaleItemDialog({ state }: { state: _EditSaleItemDialogState }) {
  useScreenState(state);
  const shown = state.shownProduct;
  return (
    <>
      <DialogTitle>Edit Product</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, minWidth: 260 }}>
          <ProductDropDown
            products={state.form._products}
            value={shown}
            onChoose={(product) => state.chooseProduct(product)}
            emptyText={state.item.productName}
          />
          <QuantityAndPrice state={state} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancel()}>Cancel</Button>
        <Button variant="contained" disabled={!state.canConfirm} onClick={() => state.update()}>
          Update
        </Button>
      </DialogActions>
    </>
  );
}
