/*
 * Draws the two-stage password reset from a state object that holds the fields, the flags and the
 * actions; nothing is kept in React state here. `_otpSent` selects the stage, which decides the
 * card's height and the button beneath the fields. The fields sit inside one form scope tied to
 * the state's form key. Taps go back to the state, whose values are what the view shows next.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import Pin from '@mui/icons-material/Pin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { reportUiError } from '../ui/ui_errors';
import { AccountHeader } from '../widgets/account_header';
import { BoundTextField, FormScope } from '../widgets/text_field_binding';
import { useScreenState } from '../widgets/use_screen_state';
import {
  _ForgotPasswordScreenState,
  type ForgotFieldIcon,
  type ForgotFieldSpec,
} from './forgot_password_screen_state';

const ORANGE = '#FB8C00';

/**
 * Typed as a full `Record`, so a new name added to `ForgotFieldIcon` does not compile until it
 * gets a component here.
 */
const FIELD_ICONS: Record<ForgotFieldIcon, ComponentType<SvgIconProps>> = {
  email: Email,
  otp: Pin,
  lock: Lock,
};

/** The reset of a forgotten password; it looks like the login screen it is opened from. */
export function ForgotPasswordScreen({ state }: { state: _ForgotPasswordScreenState }) {
  useScreenState(state);
  const resetStage = state._otpSent;
  // The negative top margin pulls the card up over the header. The card has a fixed height per
  // stage, 450 or 250 pixels, so the height can be animated and longer content scrolls inside it.
  // The large bottom padding keeps the last button clear of the round submit button, which
  // overlaps the card's lower edge by 45 pixels.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: '#ECEFF1' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 4 }}>
        <Header subtitle={state.title} />
        <Paper
          elevation={6}
          sx={{
            mt: '-96px',
            width: 'calc(100% - 40px)',
            maxWidth: 420,
            height: resetStage ? 450 : 250,
            // A short overshoot, as a bounce.
            transition: 'height 100ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            borderRadius: 3,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            position: 'relative',
            zIndex: 1,
          }}
        >
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pt: 3, pb: 6 }}>
            <FormScope form={state.formKey}>
              {state.visibleFields().map((field) => (
                <ForgotTextField key={field.hint} field={field} />
              ))}
            </FormScope>
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
              {resetStage ? (
                <Button
                  onClick={() => state.backToEmail()}
                  disabled={state._isResetting}
                  sx={{ textTransform: 'none', minHeight: 48, fontSize: 15 }}
                >
                  Back to Email
                </Button>
              ) : (
                <Button
                  onClick={() => state.backToLogin()}
                  sx={{ textTransform: 'none', minHeight: 48, fontSize: 15 }}
                >
                  Back to Login
                </Button>
              )}
            </Box>
          </Box>
        </Paper>
        <SubmitButton state={state} />
      </Box>
    </Box>
  );
}

function Header({ subtitle }: { subtitle: string }) {
  return (
    <AccountHeader>
      <Typography component="h2" sx={{ mt: 0.5, fontSize: 17, fontWeight: 500 }}>
        {subtitle}
      </Typography>
    </AccountHeader>
  );
}

/**
 * The hint serves as form name, placeholder, accessible label and, in the list, React key, so the
 * hints shown together must differ.
 */
function ForgotTextField({ field }: { field: ForgotFieldSpec }) {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag.
  const Icon = FIELD_ICONS[field.icon];
  // A null `maxLength` leaves the attribute out altogether, so the input then sets no length
  // limit.
  return (
    <BoundTextField
      controller={field.controller}
      name={field.hint}
      validator={field.validator}
      keyboardType={field.keyboardType}
      placeholder={field.hint}
      type={field.obscureText ? 'password' : 'text'}
      disabled={!field.enabled}
      fullWidth
      margin="dense"
      autoComplete="off"
      slotProps={{
        htmlInput: {
          'aria-label': field.hint,
          ...(field.maxLength !== null ? { maxLength: field.maxLength } : {}),
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: '#78909C' }} fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The round button under the card: a white arrow, or a small spinner while a request runs. */
function SubmitButton({ state }: { state: _ForgotPasswordScreenState }) {
  // `onClick` ignores the returned promise, so a rejection is caught here and reported. Neither
  // button is disabled during a request; the state itself has to ignore repeated submits.
  const submit = () => {
    state.submit().catch((error: unknown) => reportUiError('Forgot password', error));
  };
  // Two stacked buttons share the handler: a white disc of 90 pixels and, inset by 15 on each
  // side, a gradient one of 60. The disc widens the tap area but is kept out of the tab order and
  // the accessibility tree, so the action is announced once. The top margin of minus 45 is half
  // the height, which centres the pair on the card's edge, and `zIndex` 2 lifts it above the
  // card's 1.
  return (
    <Box sx={{ mt: '-45px', position: 'relative', zIndex: 2, width: 90, height: 90 }}>
      <ButtonBase
        aria-hidden
        tabIndex={-1}
        onClick={submit}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
        }}
      />
      <ButtonBase
        aria-label={state._otpSent ? 'Reset password' : 'Send code'}
        aria-busy={state.isBusy}
        onClick={submit}
        sx={{
          position: 'absolute',
          inset: 15,
          borderRadius: '50%',
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${ORANGE} 0%, #F4511E 100%)`,
          boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
        }}
      >
        {state.isBusy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : <ArrowForward />}
      </ButtonBase>
    </Box>
  );
}
