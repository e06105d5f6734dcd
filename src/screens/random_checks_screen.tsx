/*
 * Draws the random check form from one screen state: a report field, a stock count per product and
 * three choice rows. A choice goes back through a setter on the state, and the redraw shows the
 * new value; typed text stays in controllers that the state owns. The save action handed to the
 * page runs the state's own save.
 */
import Assignment from '@mui/icons-material/Assignment';
import Inventory from '@mui/icons-material/Inventory';
import { useScreenState } from '../widgets/use_screen_state';
import { ChoiceButtons, Heading, VisitFormPage, VisitTextField } from './visit_form_view_parts';
import {
  LAST_CALL_REPORT_FIELD,
  RANDOM_CHECK_PRODUCTS,
  SHELF_SPACES,
  _RandomChecksScreenState,
  stockCountLabel,
} from './random_checks_screen_state';

const YES_NO: readonly string[] = ['Yes', 'No'];
/**
 * The choice buttons work with texts and the state with booleans, so the two yes/no rows convert
 * here and turn the answer back with choice === 'Yes'.
 */
const yesNo = (value: boolean): string => (value ? 'Yes' : 'No');

/** A random check of the shop's shelf. */
export function RandomChecksScreen({ state }: { state: _RandomChecksScreenState }) {
  // The form's own fields follow the state, not only the page around them.
  useScreenState(state);
  // Counts match products by position: index 1 is 'Kova Cola 2L' in both lists.
  return (
    <VisitFormPage state={state} onSave={() => state._saveRandomCheck()}>
      <VisitTextField
        state={state}
        icon={Assignment}
        label={LAST_CALL_REPORT_FIELD}
        controller={state._lastCallReportController}
      />
      <Heading>Stock Counts</Heading>
      {RANDOM_CHECK_PRODUCTS.map((name, index) => (
        <VisitTextField
          key={name}
          state={state}
          icon={Inventory}
          label={stockCountLabel(name)}
          controller={state._stockCountControllers[index]}
          keyboardType="number"
        />
      ))}
      <ChoiceButtons
        label="Product Visibility"
        value={yesNo(state._productVisibility)}
        options={YES_NO}
        onChange={(choice) => state.setProductVisibility(choice === 'Yes')}
      />
      <ChoiceButtons
        label="On Shelf"
        value={yesNo(state._onShelf)}
        options={YES_NO}
        onChange={(choice) => state.setOnShelf(choice === 'Yes')}
      />
      <ChoiceButtons
        label="Shelf Space"
        value={state._shelfSpace}
        options={SHELF_SPACES}
        onChange={(space) => state.setShelfSpace(space)}
      />
    </VisitFormPage>
  );
}
