import InputAdornment from '@mui/material/InputAdornment';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { memo, type ComponentType } from 'react';
import type { FieldValidator } from '../ui/form_controller';
import type { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { BoundTextField } from './text_field_binding';

/** The check of a required compact field: blanks alone do not count as a value. */
export const requiredFieldValidator: FieldValidator = (value) =>
  value === null || value.trim().length === 0 ? 'Required' : null;

export interface CompactTextFieldProps {
  icon: ComponentType<SvgIconProps>;
  label: string;
  controller: TextEditingController;
  isRequired: boolean;
  enabled: boolean;
  keyboardType?: TextInputType;
  /** Visible lines: 1 for a single line, 3 for descriptions. */
  maxLines: number;
}

/**
 * A small outlined input with a floating label and a prefix icon, validated by the enclosing form.
 * It follows its controller and its message itself, so a redraw of its form skips it.
 */
export const CompactTextField = memo(function CompactTextField({
  icon: Icon,
  label,
  controller,
  isRequired,
  enabled,
  keyboardType,
  maxLines,
}: CompactTextFieldProps) {
  const lines = Math.max(1, Math.floor(maxLines));
  return (
    <BoundTextField
      controller={controller}
      name={label}
      label={label}
      validator={isRequired ? requiredFieldValidator : null}
      keyboardType={keyboardType}
      disabled={!enabled}
      variant="outlined"
      size="small"
      fullWidth
      margin="dense"
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      slotProps={{
        input: {
          // A plain textarea of fixed height: the self-sizing one measures the page on every redraw.
          ...(lines > 1 ? { inputComponent: 'textarea' } : {}),
          startAdornment: (
            <InputAdornment position="start">
              <Icon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});
