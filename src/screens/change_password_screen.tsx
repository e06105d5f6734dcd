/*
 * Draws the password form from a state object that is passed in, and keeps no data of its own.
 * Field texts, the visibility flags and the loading flag are read from that object on each render,
 * and taps go back to it as method calls. The state describes its inputs as plain specs with icon
 * names, which are turned into Material UI icons and text fields here. The inputs sit inside one
 * form scope tied to the state's form controller, so that pressing the button can validate them
 * together.
 */
import EnhancedEncryption from '@mui/icons-material/EnhancedEncryption';
import Lock from '@mui/icons-material/Lock';
import LockReset from '@mui/icons-material/LockReset';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { runInBackground } from '../ui/ui_errors';
import { AppDrawer, ScaffoldWithDrawer } from '../widgets/app_drawer';
import { BackgroundWrapper } from '../widgets/background_wrapper';
import { BoundTextField, FormScope } from '../widgets/text_field_binding';
import { useScreenState } from '../widgets/use_screen_state';
import {
  CHANGE_PASSWORD_LABEL,
  _ChangePasswordScreenState,
  type PasswordFieldIcon,
  type PasswordFieldSpec,
} from './change_password_screen_state';

// The heading stands on the dark background picture: light shades keep it readable.
const LIGHT_BLUE = '#64B5F6';

/**
 * The Record type demands an entry for every PasswordFieldIcon, so a new icon name in the state
 * module fails to compile until it gets a component here. The state module itself stays free of
 * Material UI imports this way.
 */
const FIELD_ICONS: Record<PasswordFieldIcon, ComponentType<SvgIconProps>> = {
  lock: Lock,
  lockAdd: EnhancedEncryption,
  lockCheck: VerifiedUser,
};

/** The signed-in user's change of password. */
export function ChangePasswordScreen({ state }: { state: _ChangePasswordScreenState }) {
  // React needs hooks to run in the same order on every render, so keep this call ahead of any
  // early return.
  useScreenState(state);
  // Null until the state has loaded the user. The drawer content is left out for that time, while
  // the form can already be used.
  const user = state._currentUser;
  // passwordFields() builds new spec objects on each render. The React key is the stable
  // field.key, so an input keeps its identity, and with it the focus, when a flag changes.
  return (
    <ScaffoldWithDrawer
      host={state}
      drawer={state.drawer}
      title={CHANGE_PASSWORD_LABEL}
      appDrawer={
        user ? (
          <AppDrawer
            user={user}
            unsyncedCount={state._unsyncedCount}
            currentScreen={CHANGE_PASSWORD_LABEL}
            onMenuItemTap={(title) => state._handleMenuTap(title)}
          />
        ) : undefined
      }
    >
      <BackgroundWrapper
        child={
          <Box sx={{ px: 2, py: 3, maxWidth: 480, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
            <Box sx={{ textAlign: 'center', mb: 2 }}>
              <LockReset sx={{ fontSize: 72, color: LIGHT_BLUE }} />
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: '#FFFFFF' }}>
                Change Your Password
              </Typography>
              <Typography sx={{ mt: 0.5, fontSize: 15, color: '#CFD8DC' }}>
                Enter your current password and choose a new one
              </Typography>
            </Box>
            <Card elevation={4} sx={{ p: 2, borderRadius: 3 }}>
              <FormScope form={state.formKey}>
                {state.passwordFields().map((field) => (
                  <PasswordField key={field.key} field={field} />
                ))}
              </FormScope>
              <Button
                fullWidth
                variant="contained"
                disabled={state._isLoading}
                onClick={() => runInBackground('Change password', () => state._changePassword())}
                sx={{ mt: 2, minHeight: 52, fontSize: 16, fontWeight: 700, textTransform: 'none' }}
              >
                {state._isLoading ? (
                  <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Changing password" />
                ) : (
                  CHANGE_PASSWORD_LABEL
                )}
              </Button>
            </Card>
          </Box>
        }
      />
    </ScaffoldWithDrawer>
  );
}

/**
 * Renders one spec. The label doubles as the input's name, and validation messages are looked up
 * by label, so the labels in one form must differ.
 */
function PasswordField({ field }: { field: PasswordFieldSpec }) {
  // The capital letter matters: JSX would treat a lower-case name as an HTML tag instead of this
  // component.
  const Icon = FIELD_ICONS[field.icon];
  // With obscureText true, shown is false: the input has type "password" and the button reads
  // "Show New Password". After a tap the type is "text" and the button reads "Hide New Password".
  const shown = !field.obscureText;
  return (
    <BoundTextField
      controller={field.controller}
      name={field.label}
      label={field.label}
      placeholder={field.hint}
      validator={field.validator}
      type={field.obscureText ? 'password' : 'text'}
      fullWidth
      margin="normal"
      autoComplete="off"
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: '#546E7A' }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={shown ? `Hide ${field.label}` : `Show ${field.label}`}
                onClick={field.onToggleVisibility}
                sx={{ width: 48, height: 48 }}
              >
                {shown ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
