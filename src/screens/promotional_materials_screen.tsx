/*
 * Draws the promotional materials form on the shared visit page: text fields for type, quantity
 * and description, and a choice of status. Text is kept in the state's controllers and the status
 * goes through chooseStatus, so this component stores nothing itself and leaves saving to the
 * state.
 */
import Campaign from '@mui/icons-material/Campaign';
import Description from '@mui/icons-material/Description';
import Numbers from '@mui/icons-material/Numbers';
import { useScreenState } from '../widgets/use_screen_state';
import { ChoiceList, VisitFormPage, VisitTextField } from './visit_form_view_parts';
import {
  DESCRIPTION_FIELD,
  MATERIAL_STATUSES,
  MATERIAL_TYPE_FIELD,
  QUANTITY_FIELD,
  _PromotionalMaterialsScreenState,
} from './promotional_materials_screen_state';

/** Promotional materials handed to the shop. */
export function PromotionalMaterialsScreen({ state }: { state: _PromotionalMaterialsScreenState }) {
  // The form's own fields follow the state, not only the page around them.
  useScreenState(state);
  // Status options come from the same list that chooseStatus checks against, so an offered value
  // can't be refused. Value and label are the same text, unlike forms that choose by id.
  return (
    <VisitFormPage state={state} onSave={() => state._savePromotionalMaterial()}>
      <VisitTextField
        state={state}
        icon={Campaign}
        label={MATERIAL_TYPE_FIELD}
        controller={state._materialTypeController}
        required
      />
      <VisitTextField
        state={state}
        icon={Numbers}
        label={QUANTITY_FIELD}
        controller={state._quantityController}
        keyboardType="number"
        required
      />
      <VisitTextField
        state={state}
        icon={Description}
        label={DESCRIPTION_FIELD}
        controller={state._descriptionController}
        maxLines={3}
        required
      />
      <ChoiceList
        label="Status"
        value={state._status}
        options={MATERIAL_STATUSES.map((status) => ({ value: status, label: status }))}
        onChange={(status) => state.chooseStatus(status)}
      />
    </VisitFormPage>
  );
}
