/*
 * Draws the registration form from one state object that the caller creates and hands in; the
 * components here keep no data of their own. Text flows both ways through the state's controllers,
 * while the category, the national-ID owner, the position request and the registration go back as
 * calls on that state. The flags for loading categories, reading a position and submitting decide
 * what is disabled or replaced by a spinner. The same form serves a new shop and an update, since
 * the state fills the controllers in either case.
 */
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import Home from '@mui/icons-material/Home';
import LocationCity from '@mui/icons-material/LocationCity';
import MyLocation from '@mui/icons-material/MyLocation';
import Numbers from '@mui/icons-material/Numbers';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Place from '@mui/icons-material/Place';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Save from '@mui/icons-material/Save';
import Store from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import type { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { runInBackground } from '../ui/ui_errors';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { keyboardInputProps, useTextEditingController } from '../widgets/text_field_binding';
import { useListenable, useScreenState } from '../widgets/use_screen_state';
import {
  FIELD,
  NATIONAL_ID_OWNERS,
  REGISTER_CUSTOMER_LABEL,
  REGISTER_CUSTOMER_TITLE,
  _RegisterCustomerScreenState,
} from './register_customer_screen_state';

/**
 * Fills the chosen national-ID button and outlines both kinds, so the white text of a chosen
 * button and the navy text of an unchosen one swap on the same colour.
 */
const NAVY = '#1A237E';
/** The buttons' blue: dark enough for white text, and as text on white, to read outdoors. */
const BUTTON_BLUE = '#1565C0';
/**
 * Marks the account number, latitude and longitude, which the state fills in and the user cannot
 * type over.
 */
const READ_ONLY_FILL = '#ECEFF1';

/** The registration form of a new shop, or of changes to the shop it was opened with. */
export function RegisterCustomerScreen({ state }: { state: _RegisterCustomerScreenState }) {
  // Stays above everything that reads the state, and outside any condition, because React needs
  // its hooks called in the same order on every render.
  useScreenState(state);
  // Null until the state has found the signed-in user, and it stays null without a session. The
  // form is drawn in both cases; the drawer content is left out until there is a user to give it.
  const user = state._currentUser;
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title={REGISTER_CUSTOMER_TITLE}
      appDrawer={
        user ? (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={REGISTER_CUSTOMER_LABEL}
            onMenuItemTap={state.handleMenuTap}
          />
        ) : undefined
      }
    >
      <BackgroundWrapper
        child={
          <Box sx={{ p: 1.5 }}>
            <Card sx={{ p: 1.5, bgcolor: '#FFFFFF', maxWidth: 640, mx: 'auto' }}>
              <CustomerForm state={state} />
            </Card>
          </Box>
        }
      />
    </ScaffoldWithDrawer>
  );
}

/**
 * Lays out the fields and the two buttons. The browser's own checks are off through noValidate,
 * and its submit is cancelled so that Enter in a field cannot reload the page. Registration
 * therefore starts from the button's onClick alone, and the checks are those of the state's form
 * key.
 */
function CustomerForm({ state }: { state: _RegisterCustomerScreenState }) {
  // Messages appear under the fields after each press of the button.
  useListenable(state._formKey);
  // The location spinner's box and the button it replaces share a minimum height of 48, so the
  // fields do not jump when a read starts or ends. The register button is instead kept in place
  // and disabled while submitting, with its aria-label unchanged.
  return (
    <Stack spacing={1.5} component="form" noValidate onSubmit={(event) => event.preventDefault()}>
      <Pair>
        <CompactField
          state={state}
          icon={Store}
          label={FIELD.customerName}
          controller={state._customerNameController}
        />
        <CategoryField state={state} />
      </Pair>
      <Pair>
        <CompactField
          state={state}
          icon={Person}
          label={FIELD.ownerName}
          controller={state._ownerNameController}
        />
        <CompactField
          state={state}
          icon={Badge}
          label={FIELD.nationalId}
          controller={state._nationalIdController}
        />
      </Pair>
      <NationalIdOwnerChips state={state} />
      <CompactField
        state={state}
        icon={Numbers}
        label={FIELD.accountNumber}
        controller={state._accountNumberController}
        enabled={false}
      />
      <Pair>
        <CompactField
          state={state}
          icon={Home}
          label={FIELD.address}
          controller={state._addressController}
          maxLines={2}
        />
        <CompactField state={state} icon={Place} label={FIELD.suburb} controller={state._suburbController} />
      </Pair>
      <Pair>
        <CompactField
          state={state}
          icon={LocationCity}
          label={FIELD.townCity}
          controller={state._townCityController}
        />
        <CompactField
          state={state}
          icon={Phone}
          label={FIELD.ownerPhone}
          controller={state._ownerPhoneController}
          keyboardType="phone"
        />
      </Pair>
      <Pair>
        <CompactField
          state={state}
          icon={PhoneAndroid}
          label={FIELD.attendantPhone}
          controller={state._attendantPhoneController}
          keyboardType="phone"
        />
        <CompactField
          state={state}
          icon={ReceiptLong}
          label={FIELD.vat}
          controller={state._vatController}
          required={false}
        />
      </Pair>
      <Pair>
        <CompactField
          state={state}
          icon={Place}
          label={FIELD.latitude}
          controller={state._latitudeController}
          enabled={false}
          required={false}
        />
        <CompactField
          state={state}
          icon={Place}
          label={FIELD.longitude}
          controller={state._longitudeController}
          enabled={false}
          required={false}
        />
      </Pair>
      {state._isLoadingLocation ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center' }}>
          <CircularProgress size={28} aria-label="Reading location" />
        </Box>
      ) : (
        <Button
          variant="outlined"
          startIcon={<MyLocation />}
          onClick={() => state.requestCurrentLocation()}
          sx={{ minHeight: 48, color: BUTTON_BLUE, borderColor: BUTTON_BLUE }}
        >
          Get Current Location
        </Button>
      )}
      <Button
        variant="contained"
        size="large"
        aria-label={REGISTER_CUSTOMER_TITLE}
        disabled={state._isSubmitting}
        startIcon={state._isSubmitting ? undefined : <Save />}
        onClick={() => runInBackground('Register Customer', () => state._registerCustomer())}
        sx={{ minHeight: 52, fontWeight: 700, bgcolor: BUTTON_BLUE, '&:hover': { bgcolor: '#0D47A1' } }}
      >
        {state._isSubmitting ? (
          <CircularProgress size={24} color="inherit" aria-label="Registering customer" />
        ) : (
          REGISTER_CUSTOMER_TITLE
        )}
      </Button>
    </Stack>
  );
}

/** Two fields side by side, each half of the row. */
function Pair({ children }: { children: ReactNode }) {
  // The zero minimum matters: a plain 1fr column refuses to shrink below its content, so a long
  // label or value could push its neighbour past the edge on a narrow phone.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1 }}>
      {children}
    </Box>
  );
}

/**
 * What a caller sets for one field. Left alone, a field is editable, single-line and shows its
 * check's message.
 */
interface CompactFieldProps {
  /**
   * Asked for the field's message, with the label as the key.
   */
  state: _RegisterCustomerScreenState;
  /**
   * Passed as a component, not an element, so that the field can set the icon's size itself.
   */
  icon: ComponentType<SvgIconProps>;
  /**
   * Does three jobs: the visible label, the input's name and the key under which errorTextOf finds
   * the message. It has to be one of the FIELD texts the state uses, or the message would not be
   * found.
   */
  label: string;
  /**
   * Owned by the state, which also writes to it, for example when a position arrives or the form
   * is emptied.
   */
  controller: TextEditingController;
  /**
   * False stops typing but not the state's own writes. It is independent of required: the account
   * number is read-only and still shows its message when it is missing.
   */
  enabled?: boolean;
  /**
   * Picks the on-screen keyboard; it does not restrict what can be typed, so the phone fields
   * still need their ten-digit check.
   */
  keyboardType?: TextInputType;
  /**
   * Above 1, the input becomes a text area of exactly this many rows, because the value is used as
   * both minimum and maximum. The address uses 2, and longer text scrolls inside it.
   */
  maxLines?: number;
  /** Only a required field shows the message of its check. */
  required?: boolean;
}

/**
 * One labelled input with a prefix icon. A field the user cannot change is read-only on a grey
 * fill, with its text kept dark enough to read.
 */
function CompactField({
  state,
  icon: Icon,
  label,
  controller,
  enabled = true,
  keyboardType,
  maxLines = 1,
  required = true,
}: CompactFieldProps) {
  // Joins the controller to the input: the value shown and the change handler both come from this
  // binding, so text set by the state and text typed by the user meet in the controller.
  const binding = useTextEditingController(controller);
  // Null means nothing to show. VAT and the coordinates pass required as false and so are not
  // looked up at all.
  const message = required ? state.errorTextOf(label) : null;
  // Supplies the inputMode below; with no keyboardType the helper decides what the input gets.
  const keyboard = keyboardInputProps(keyboardType);
  // Uses readOnly where disabled might be expected: a read-only input can still be focused and its
  // text selected and copied, and it is not dimmed.
  return (
    <TextField
      name={label}
      label={label}
      value={binding.value}
      onChange={binding.onChange}
      error={message !== null}
      helperText={message ?? undefined}
      multiline={maxLines > 1}
      minRows={maxLines > 1 ? maxLines : undefined}
      maxRows={maxLines > 1 ? maxLines : undefined}
      fullWidth
      autoComplete="off"
      sx={{
        '& .MuiInputBase-root': { fontSize: 15, bgcolor: enabled ? '#FFFFFF' : READ_ONLY_FILL, pl: 1 },
        '& .MuiInputLabel-root': { fontSize: 15 },
        '& .MuiInputAdornment-root': { mr: 0.5 },
      }}
      slotProps={{
        htmlInput: { inputMode: keyboard.inputMode, readOnly: !enabled, 'aria-readonly': !enabled },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The drop-down of store categories. It has no message line of its own; a missing choice is
 * reported in a bar when the form is submitted.
 */
function CategoryField({ state }: { state: _RegisterCustomerScreenState }) {
  // An empty string stands for no choice, which keeps the select controlled from the first render;
  // undefined would make it uncontrolled. The list is locked while the categories load, and the
  // picked value is turned into a number because selectCategory takes the numeric id.
  return (
    <TextField
      select
      label="Category"
      value={state._selectedCategory?.id ?? ''}
      disabled={state._isLoadingCategories}
      onChange={(event) => state.selectCategory(Number(event.target.value))}
      fullWidth
      sx={{ '& .MuiInputBase-root': { fontSize: 15 }, '& .MuiInputLabel-root': { fontSize: 15 } }}
      slotProps={{
        select: {
          // Draws the closed select's text in a block that cuts long names with an ellipsis. The
          // name is looked up by id in the current list, and an id that is not in the list shows
          // as blank instead of failing.
          renderValue: (value) => (
            <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {state._categories.find((category) => category.id === value)?.name ?? ''}
            </Box>
          ),
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Business fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    >
      {state._categories.map((category) => (
        <MenuItem key={category.id} value={category.id} sx={{ minHeight: 48 }}>
          <Typography noWrap>{category.name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * A radio group built from buttons, so the roles and aria-checked carry what a native radio would
 * announce. The group takes its name from the heading through the shared id, which therefore has
 * to stay unique on the page.
 */
function NationalIdOwnerChips({ state }: { state: _RegisterCustomerScreenState }) {
  return (
    <Box>
      <Typography id="national-id-owner" sx={{ fontSize: 14, fontWeight: 600, color: '#37474F', mb: 0.5 }}>
        National ID for?
      </Typography>
      <Box role="radiogroup" aria-labelledby="national-id-owner" sx={{ display: 'flex', gap: 1 }}>
        {NATIONAL_ID_OWNERS.map((option) => {
          // The option text is itself the stored value, so a plain comparison decides it; with a
          // null owner no button is chosen.
          const chosen = state._nationalIdOwner === option;
          return (
            <Button
              key={option}
              role="radio"
              aria-checked={chosen}
              onClick={() => state.selectNationalIdOwner(option)}
              startIcon={chosen ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
              sx={{
                flex: 1,
                minHeight: 48,
                borderRadius: 6,
                textTransform: 'none',
                fontSize: 15,
                border: `1px solid ${NAVY}`,
                bgcolor: chosen ? NAVY : '#FFFFFF',
                color: chosen ? '#FFFFFF' : NAVY,
                fontWeight: chosen ? 700 : 500,
                '&:hover': { bgcolor: chosen ? NAVY : '#E8EAF6' },
              }}
            >
              {option}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}
