/*
 * Lays out the product swap form inside the shared visit page: a product choice and a quantity for
 * the item given, then the same for the item received. It holds no data of its own. Choices go to
 * the state's methods, quantities go through the state's controllers, and the save button calls
 * the state, which decides whether the form may be saved.
 */
import Numbers from '@mui/icons-material/Numbers';
import { useScreenState } from '../widgets/use_screen_state';
import { ChoiceList, Heading, VisitFormPage, VisitTextField } from './visit_form_view_parts';
import {
  QUANTITY_GIVEN_FIELD,
  QUANTITY_RECEIVED_FIELD,
  _ProductSwapScreenState,
} from './product_swap_screen_state';

/** A product given to the shop for one taken back. */
export function ProductSwapScreen({ state }: { state: _ProductSwapScreenState }) {
  // The form's own fields follow the state, not only the page around them.
  useScreenState(state);
  // The list works with string values, so ids are turned into text here and back into numbers when
  // chosen: product 7 is offered as "7" and looked up as 7. Until the products have loaded, there
  // are no options.
  const options = state._products.map((product) => ({
    value: String(product.id),
    label: product.productName,
  }));
  // An empty string stands for no product chosen yet.
  return (
    <VisitFormPage state={state} onSave={() => state._saveProductSwap()}>
      <Heading>Product Given</Heading>
      <ChoiceList
        label="Product Given"
        value={state._productGiven ? String(state._productGiven.id) : ''}
        options={options}
        onChange={(id) => state.chooseProductGiven(Number(id))}
      />
      <VisitTextField
        state={state}
        icon={Numbers}
        label={QUANTITY_GIVEN_FIELD}
        controller={state._quantityGivenController}
        keyboardType="number"
        required
      />
      <Heading>Product Received</Heading>
      <ChoiceList
        label="Product Received"
        value={state._productReceived ? String(state._productReceived.id) : ''}
        options={options}
        onChange={(id) => state.chooseProductReceived(Number(id))}
      />
      <VisitTextField
        state={state}
        icon={Numbers}
        label={QUANTITY_RECEIVED_FIELD}
        controller={state._quantityReceivedController}
        keyboardType="number"
        required
      />
    </VisitFormPage>
  );
}
