/*
 * Turns a dialog's spec into Material dialog parts and reports the answer by passing the pressed
 * action's value to state.choose. It returns only the inner parts, so it has to be placed inside a
 * dialog container.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AlertDialogState } from '../ui/alert_dialog';
import { UiIconView } from './ui_icon_view';

/** The content of a dialog described as data: title with its icon, text, and one button per action. */
export function AlertDialogView({ state }: { state: AlertDialogState }) {
  const { spec } = state;
  // Line breaks in the content survive through pre-line. The index in each key keeps two actions
  // with the same label apart, and an action without a colour keeps the theme's own.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {spec.titleIcon && <UiIconView name={spec.titleIcon.name} color={spec.titleIcon.color} />}
        {spec.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{spec.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {spec.actions.map((action, index) => (
          <Button
            key={`${index}-${action.label}`}
            onClick={() => state.choose(action.value)}
            sx={action.color ? { color: action.color } : undefined}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
