/*
 * Draws the contents of the two line dialogs, for a new line and for an existing one, on top of
 * state objects that hold the values and make the decisions. A chosen product or a typed quantity
 * is handed to the state, which looks the price up and puts its text in the price controller;
 * nothing here computes a price. Both dialogs share the product choice and the quantity and price
 * fields. Confirming also goes through the state, which changes the sales form's lines and then
 * closes the dialog.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Product } from '../models/product_model';
import { BoundTextField } from '../widgets/text_field_binding';
import { useListenable, useScreenState } from '../widgets/use_screen_state';
import {
  QUANTITY_NOTE,
  _EditSaleItemDialogState,
  _ProductSelectionDialogState,
  type SaleItemDialogState,
} from './sale_item_dialog_state';
import { matchingProducts } from './sales_form_helpers';

/**
 * The "Product" choice: the form's products by name, in their order, narrowed by the text typed into
 * it (name or code), so a long catalogue needs no scrolling. A line's product no longer offered is
 * kept at the top.
 */
function ProductDropDown({
  products,
  value,
  onChoose,
  emptyText,
}: {
  products: readonly Product[];
  /**
   * Null while nothing is chosen. Null rather than undefined keeps the Autocomplete controlled
   * from its first render.
   */
  value: Product | null;
  onChoose: (product: Product) => void;
  /** Shown while nothing is chosen (a line whose product is no longer offered). */
  emptyText?: string;
}) {
  // Compared by id, not by object, so a reloaded copy of the same product is not listed twice.
  // With offered ids 1 and 2, a value with id 7 gives 7, 1, 2, while a value with id 2 leaves the
  // list as it is.
  const options = value && !products.some((p) => p.id === value.id) ? [value, ...products] : products;
  return (
    // Nothing to clear: a chosen product is only ever replaced by another.
    <Autocomplete<Product, false, boolean>
      options={options}
      value={value}
      disableClearable
      autoHighlight
      openOnFocus
      fullWidth
      size="small"
      noOptionsText="No product matches"
      getOptionLabel={(product) => product.productName}
      isOptionEqualToValue={(option, chosen) => option.id === chosen.id}
      filterOptions={(shown, { inputValue }) => matchingProducts(shown, inputValue)}
      onChange={(_event, chosen) => {
        // The type argument `boolean` lets `value` be null before the first choice, and so
        // `chosen` is typed as nullable too; the check narrows it for `onChoose`.
        if (chosen) onChoose(chosen);
      }}
      renderOption={({ key: _key, ...props }, product) => (
        <Box
          component="li"
          {...props}
          key={product.id}
          sx={{ flexDirection: 'column', alignItems: 'flex-start !important' }}
        >
          <Typography>{product.productName}</Typography>
          {/* Visible to help a search by code; the option's name stays the product's name. */}
          <Typography variant="body2" aria-hidden sx={{ color: '#546E7A' }}>
            {product.productCode}
          </Typography>
        </Box>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Product"
          placeholder={emptyText ?? 'Type a name or code'}
          slotProps={{
            ...params.slotProps,
            inputLabel: { ...params.slotProps?.inputLabel, shrink: emptyText ? true : undefined },
          }}
        />
      )}
    />
  );
}

/** "Quantity" and the read-only "Unit Price" with the currency in front. */
function QuantityAndPrice({ state }: { state: SaleItemDialogState }) {
  // A finished price lookup writes its text into this controller. The plain TextField below only
  // reads that text while drawing, so it needs this subscription to follow the controller.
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

/**
 * Quantity and price appear only once a product is chosen, since without one there is no id to
 * look a price up for. The unit price starts at 0, so "Add" stays disabled until a lookup brings a
 * price above 0. Typing "0" as the quantity makes it null and disables "Add" again, even with a
 * price present.
 */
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
  // The newly chosen product, or else the line's own. When it is null, the line's stored name
  // stands in as the placeholder, and "Update" keeps the stored product id, name and code.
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
