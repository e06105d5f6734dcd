/*
 * Draws the frame that visit forms share and the inputs they are composed of. VisitFormPage places
 * a form's own fields between the two shop fields and the save button. The inputs keep no values
 * themselves: VisitTextField reads and writes a controller, while ChoiceList and ChoiceButtons
 * show the value passed in and report a new one through onChange. Check messages come from the
 * state, and saving flows from the button through runInBackground to onSave.
 */
import AccountBox from '@mui/icons-material/AccountBox';
import Store from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import type { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { runInBackground } from '../ui/ui_errors';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { ShopScreenScaffold } from '../widgets/shop_screen_scaffold';
import { keyboardInputProps, useTextEditingController } from '../widgets/text_field_binding';
import { useListenable, useScreenState } from '../widgets/use_screen_state';
import { ACCOUNT_NUMBER_FIELD, CUSTOMER_NAME_FIELD, type VisitFormState } from './visit_form_state';

const READ_ONLY_FILL = '#EEEEEE';
/**
 * Shared by the save button and the chosen toggle button, which both put white text on it, so a
 * lighter shade would lower the contrast in both places.
 */
const DARK_BLUE = '#1565C0';

/** A dark blue, so white button text keeps a 4.5:1 contrast (the theme's blue gives 3:1). */
export const STRONG_BUTTON = {
  bgcolor: DARK_BLUE,
  '&:hover': { bgcolor: '#0D47A1' },
  // Busy, it stays readable: white on blue grey.
  '&.Mui-disabled': { bgcolor: '#546E7A', color: '#FFFFFF' },
} as const;

/**
 * The page of a visit form: a spinner until the user is loaded, then the app bar with the drawer
 * and, on the background picture, a card with the shop's two fields, the form's own fields and the
 * save button.
 */
export function VisitFormPage({
  state,
  onSave,
  children,
}: {
  state: VisitFormState;
  /**
   * Handed to runInBackground because a click handler does not wait for a promise. The button is
   * disabled only while _isSaving is true, so the save has to raise that flag early to stop a
   * second tap.
   */
  onSave: () => Promise<void>;
  children: ReactNode;
}) {
  // React does not notice fields changing inside the state object; this hook ties the page to
  // them, so that _isSaving can swap the label for the spinner and back.
  useScreenState(state);
  return (
    <ShopScreenScaffold state={state} currentScreen={state.texts.hostLabel}>
      <BackgroundWrapper
        child={
          <Box sx={{ p: 1.5 }}>
            <Card sx={{ p: 2 }}>
              <VisitTextField
                state={state}
                icon={Store}
                label={CUSTOMER_NAME_FIELD}
                controller={state._customerNameController}
                required
                readOnly
              />
              <VisitTextField
                state={state}
                icon={AccountBox}
                label={ACCOUNT_NUMBER_FIELD}
                controller={state._accountNumberController}
                required
                readOnly
              />
              {children}
              <Button
                variant="contained"
                size="large"
                fullWidth
                disabled={state._isSaving}
                aria-label={state.texts.buttonLabel}
                aria-busy={state._isSaving}
                sx={{ mt: 2, minHeight: 52, fontSize: 17, ...STRONG_BUTTON }}
                onClick={() => runInBackground(state.texts.buttonLabel, onSave)}
              >
                {state._isSaving ? (
                  <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
                ) : (
                  state.texts.buttonLabel
                )}
              </Button>
            </Card>
          </Box>
        }
      />
    </ShopScreenScaffold>
  );
}

/** A labelled input with a prefix icon; a required one shows the form's message under it. */
export function VisitTextField({
  state,
  icon: Icon,
  label,
  controller,
  required = false,
  readOnly = false,
  keyboardType,
  maxLines = 1,
}: {
  state: VisitFormState;
  icon: ComponentType<SvgIconProps>;
  /**
   * Besides captioning the input, this is its HTML name and the key errorTextOf looks the message
   * up by, so it has to match the label used by the form's check.
   */
  label: string;
  controller: TextEditingController;
  /**
   * When false, no message is looked up, so an optional field stays unmarked even if the form
   * holds a text for its label.
   */
  required?: boolean;
  /**
   * The input stays enabled, so its text can still be focused and selected; typing is blocked and
   * the fill turns grey.
   */
  readOnly?: boolean;
  keyboardType?: TextInputType;
  /**
   * Reaches the input as minRows: 3 gives a text area that starts three rows high and grows with
   * its text, while 1 gives a single-line input.
   */
  maxLines?: number;
}) {
  const binding = useTextEditingController(controller);
  // The message of the form's last check.
  useListenable(state._formKey);
  // Null means nothing to show. The error colour depends on null alone, so even a blank message
  // would turn the field red.
  const message = required ? state.errorTextOf(label) : null;
  const keyboard = keyboardInputProps(keyboardType);
  return (
    <TextField
      name={label}
      label={label}
      value={binding.value}
      onChange={binding.onChange}
      required={required}
      error={message !== null}
      helperText={message ?? undefined}
      multiline={maxLines > 1}
      minRows={maxLines > 1 ? maxLines : undefined}
      fullWidth
      margin="dense"
      autoComplete="off"
      sx={{ '& .MuiInputBase-root': { bgcolor: readOnly ? READ_ONLY_FILL : '#FFFFFF' } }}
      slotProps={{
        htmlInput: { inputMode: keyboard.inputMode, readOnly, 'aria-readonly': readOnly },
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

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 2, mb: 0.5, color: '#0D47A1' }}>
      {children}
    </Typography>
  );
}

/** A drop-down list of texts; nothing is chosen while `value` is empty. */
export function ChoiceList({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /**
   * Has to equal one option's value or be empty; for anything else MUI's select shows a blank and
   * warns in development.
   */
  value: string;
  /**
   * Each value doubles as the React key, so two options must not share one; the label is what the
   * user reads.
   */
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      margin="dense"
      sx={{ '& .MuiInputBase-root': { bgcolor: '#FFFFFF' } }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Choices side by side, one always chosen. */
export function ChoiceButtons({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Each text is key, reported value and caption in one, so duplicates clash and rewording an
   * option changes what onChange delivers.
   */
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <>
      <Heading>{label}</Heading>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label={label}
        value={value}
        onChange={(_event, chosen: string | null) => {
          // An exclusive group reports null when the chosen button is pressed again. Dropping that
          // null keeps the choice, so a second press on the same button changes nothing.
          if (chosen !== null) onChange(chosen);
        }}
      >
        {options.map((option) => (
          <ToggleButton
            key={option}
            value={option}
            sx={{
              minHeight: 48,
              fontSize: 15,
              textTransform: 'none',
              color: '#424242',
              '&.Mui-selected, &.Mui-selected:hover': {
                bgcolor: DARK_BLUE,
                color: '#FFFFFF',
                fontWeight: 700,
              },
            }}
          >
            {option}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </>
  );
}
