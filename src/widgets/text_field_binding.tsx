import TextField, { type TextFieldProps } from '@mui/material/TextField';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import type { FieldValidator, FormController, FormFieldHandle } from '../ui/form_controller';
import type { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { useListenable } from './use_screen_state';

const FormContext = createContext<FormController | null>(null);

/** Makes `form` the form of every bound field inside it (only fields on screen register). */
export function FormScope({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

const noForm = { subscribe: () => () => {}, getVersion: () => 0 };

/**
 * Registers a field with the enclosing form while it is mounted and returns the message of the last
 * validation. The validator is read when the form validates, so a new function on every render
 * does not register the field again (which would clear its message).
 */
export function useFormField(
  name: string,
  validator: FieldValidator | null | undefined,
  controller: TextEditingController,
): string | null {
  const form = useContext(FormContext);
  const validatorRef = useRef(validator);
  validatorRef.current = validator;
  const [handle, setHandle] = useState<FormFieldHandle | null>(null);
  const validates = typeof validator === 'function';

  useEffect(() => {
    if (!form || !validates) return;
    const registered = form.register(
      name,
      (value) => validatorRef.current?.(value) ?? null,
      () => controller.text,
    );
    setHandle(registered);
    return () => {
      registered.unregister();
      setHandle(null);
    };
  }, [form, name, controller, validates]);

  useListenable(form ?? noForm);
  return handle?.errorText ?? null;
}

/** The value and change handler that bind a controller to an input; the input follows every change. */
export function useTextEditingController(
  controller: TextEditingController,
  onChanged?: (text: string) => void,
) {
  useListenable(controller);
  return {
    value: controller.text,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      controller.text = event.target.value;
      onChanged?.(event.target.value);
    },
  };
}

/**
 * Input attributes for a keyboard kind. The text type stays plain so the browser never rewrites
 * the value (an e-mail input would strip the blanks the screen must see).
 */
export function keyboardInputProps(keyboardType: TextInputType | undefined): {
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url';
  multiline: boolean;
} {
  switch (keyboardType) {
    case 'emailAddress':
      return { inputMode: 'email', multiline: false };
    case 'phone':
      return { inputMode: 'tel', multiline: false };
    case 'number':
      return { inputMode: 'numeric', multiline: false };
    case 'numberDecimal':
      return { inputMode: 'decimal', multiline: false };
    case 'url':
      return { inputMode: 'url', multiline: false };
    case 'multiline':
      return { inputMode: 'text', multiline: true };
    default:
      return { multiline: false };
  }
}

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
  const binding = useTextEditingController(controller, onChanged);
  const errorText = useFormField(name, validator, controller);
  const keyboard = keyboardInputProps(keyboardType);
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
