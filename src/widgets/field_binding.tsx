import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import type { FieldValidator, FormController, FormFieldHandle } from '../ui/form_controller';
import type { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { useListenable } from './use_screen_state';

// What binds a text field to its controller and form, whichever field draws it. Apart from
// BoundTextField, so the first screens' fields do not bring MUI's TextField with them.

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

  // Drawn again only when this field's own message changes, not on every validation of the form.
  const subscribe = (form ?? noForm).subscribe;
  const errorText = () => handle?.errorText ?? null;
  return useSyncExternalStore(subscribe, errorText, errorText);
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
 * Everything a text field needs of its controller, its form and its keyboard: the value, the
 * change handler, the validator's message (null without one) and the input attributes.
 */
export function useBoundField(
  controller: TextEditingController,
  name: string,
  validator: FieldValidator | null | undefined,
  keyboardType: TextInputType | undefined,
  onChanged?: (text: string) => void,
) {
  const binding = useTextEditingController(controller, onChanged);
  const errorText = useFormField(name, validator, controller);
  return { ...binding, errorText, keyboard: keyboardInputProps(keyboardType) };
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
