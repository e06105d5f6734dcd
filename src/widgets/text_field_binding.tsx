/*
 * Connects a Material text field to a text controller and the surrounding form. useBoundField
 * supplies the value, change handler, error text and keyboard settings, and the component merges
 * these with the caller's own props.
 */
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { FieldValidator } from '../ui/form_controller';
import type { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { useBoundField } from './field_binding';

export { FormScope, keyboardInputProps, useFormField, useTextEditingController } from './field_binding';

/**
 * The conditional type applies Omit to each member of a union separately. A plain Omit on
 * TextFieldProps, a union over the variants, would merge them and lose the link between variant
 * and its props.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type BoundTextFieldProps = DistributiveOmit<
  TextFieldProps,
  'value' | 'onChange' | 'error' | 'name'
> & {
  controller: TextEditingController;
  /** The field's name in the form's messages (its hint or label). */
  name: string;
  validator?: FieldValidator | null;
  keyboardType?: TextInputType;
  onChanged?: (text: string) => void;
};

/** A Material text field that edits `controller` and shows its validator's message from the form. */
export function BoundTextField({
  controller,
  name,
  validator,
  keyboardType,
  onChanged,
  helperText,
  slotProps,
  multiline,
  ...rest
}: BoundTextFieldProps) {
  const { errorText, keyboard, ...binding } = useBoundField(
    controller,
    name,
    validator,
    keyboardType,
    onChanged,
  );
  // The caller's props are spread first, so the bound value and handler win. Inside slotProps the
  // order is reversed: a caller's htmlInput or formHelperText entries override the defaults. An
  // error message replaces helperText while it lasts, and pre-line keeps its line breaks.
  return (
    <TextField
      {...rest}
      name={name}
      value={binding.value}
      onChange={binding.onChange}
      multiline={multiline ?? keyboard.multiline}
      error={errorText !== null}
      helperText={errorText ?? helperText}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode: keyboard.inputMode, ...(slotProps?.htmlInput as object | undefined) },
        formHelperText: {
          sx: { whiteSpace: 'pre-line' },
          ...(slotProps?.formHelperText as object | undefined),
        },
      }}
    />
  );
}
