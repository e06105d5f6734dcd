import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { TextFieldProps } from '@mui/material/TextField';
import { useId, type ReactNode } from 'react';
import type { FieldValidator } from '../ui/form_controller';
import type { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { useBoundField } from './field_binding';

/**
 * The props of a one-line outlined field without a label, named as MUI's TextField names them.
 * It draws the same elements as TextField (FormControl, OutlinedInput, FormHelperText), but
 * without TextField's select machinery (Select, Menu, Popover, the other two variants), which
 * the first screens do not need and which would weigh on the start.
 */
export type OutlinedTextFieldProps = Pick<
  TextFieldProps,
  | 'id'
  | 'name'
  | 'value'
  | 'onChange'
  | 'placeholder'
  | 'type'
  | 'autoComplete'
  | 'autoFocus'
  | 'disabled'
  | 'error'
  | 'helperText'
  | 'fullWidth'
  | 'size'
  | 'margin'
> & {
  slotProps?: {
    htmlInput?: InputBaseComponentProps;
    input?: { startAdornment?: ReactNode; endAdornment?: ReactNode };
    formHelperText?: Partial<FormHelperTextProps>;
  };
};

/** An outlined Material text field as TextField draws it, for the first screens. */
export function OutlinedTextField({
  id: idOverride,
  name,
  value,
  onChange,
  placeholder,
  type,
  autoComplete,
  autoFocus,
  disabled,
  error,
  helperText,
  fullWidth,
  size,
  margin,
  slotProps,
}: OutlinedTextFieldProps) {
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const hasHelperText = helperText !== undefined && helperText !== null && helperText !== '';
  const helperTextId = hasHelperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl
      className="MuiTextField-root"
      variant="outlined"
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      size={size}
      margin={margin}
    >
      <OutlinedInput
        id={id}
        name={name}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={type}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        fullWidth={fullWidth}
        aria-describedby={helperTextId}
        inputProps={slotProps?.htmlInput}
        startAdornment={slotProps?.input?.startAdornment}
        endAdornment={slotProps?.input?.endAdornment}
      />
      {hasHelperText ? (
        <FormHelperText id={helperTextId} {...slotProps?.formHelperText}>
          {helperText}
        </FormHelperText>
      ) : null}
    </FormControl>
  );
}

export type BoundOutlinedTextFieldProps = Omit<
  OutlinedTextFieldProps,
  'value' | 'onChange' | 'error' | 'name'
> & {
  controller: TextEditingController;
  /** The field's name in the form's messages (its hint). */
  name: string;
  validator?: FieldValidator | null;
  keyboardType?: TextInputType;
  onChanged?: (text: string) => void;
};

/**
 * BoundTextField's one-line outlined field without TextField: edits `controller` and shows its
 * validator's message from the enclosing form.
 */
export function BoundOutlinedTextField({
  controller,
  name,
  validator,
  keyboardType,
  onChanged,
  helperText,
  slotProps,
  ...rest
}: BoundOutlinedTextFieldProps) {
  const { errorText, keyboard, ...binding } = useBoundField(
    controller,
    name,
    validator,
    keyboardType,
    onChanged,
  );
  return (
    <OutlinedTextField
      {...rest}
      name={name}
      value={binding.value}
      onChange={binding.onChange}
      error={errorText !== null}
      helperText={errorText ?? helperText}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode: keyboard.inputMode, ...slotProps?.htmlInput },
        formHelperText: { sx: { whiteSpace: 'pre-line' }, ...slotProps?.formHelperText },
      }}
    />
  );
}
