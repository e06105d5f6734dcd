/*
 * Draws the login and sign-up card and the terms dialog. The components hold no state of their
 * own: they read the tab, the fields and the flags from a state object and hand taps back to its
 * methods. The two exported components connect to that object through useScreenState, and the
 * inner ones read the same object while their parent renders. The fields sit in a FormScope tied
 * to the state's form. Submitting and opening a terms dialog return promises, whose rejections one
 * helper reports.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Badge from '@mui/icons-material/Badge';
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { reportUiError } from '../ui/ui_errors';
import { AccountHeader } from '../widgets/account_header';
import { FormScope } from '../widgets/field_binding';
import { BoundOutlinedTextField } from '../widgets/outlined_text_field';
import { useScreenState } from '../widgets/use_screen_state';
import {
  _LoginSignupScreenState,
  _TermsDialogState,
  type FieldIcon,
  type LoginFieldSpec,
  type TermsKind,
} from './login_signup_state';

const BLUE = '#1565C0';
/**
 * A fill colour, for the line under the active tab and the start of the button's gradient; orange
 * words take ORANGE_TEXT instead.
 */
const ORANGE = '#FB8C00';
/** Orange text dark enough to read on white (5.4:1). */
const ORANGE_TEXT = '#B24A00';
const TEXT_GREY = '#546E7A';

/** What the browser's password manager should fill or save in each field. */
const AUTOCOMPLETE: Readonly<Record<string, string>> = {
  'username/email': 'username',
  '*******': 'current-password',
  'Full Name': 'name',
  Email: 'email',
  Username: 'username',
  Mobile: 'tel',
  Password: 'new-password',
  'Confirm Password': 'new-password',
};

/**
 * The Record over FieldIcon makes the type checker demand a component for each icon name, so a new
 * name has to be added here too. AUTOCOMPLETE is keyed by plain strings and has no such check.
 */
const FIELD_ICONS: Record<FieldIcon, ComponentType<SvgIconProps>> = {
  account: AccountCircle,
  lock: Lock,
  person: Person,
  email: Email,
  badge: Badge,
  phone: Phone,
};

/**
 * Lets an event handler start asynchronous work without returning its promise. The job begins at
 * once, inside the event, and must return a promise, because only a rejection reaches
 * reportUiError; the first argument says there what failed.
 */
function run(where: string, job: () => Promise<unknown>): void {
  job().catch((error: unknown) => reportUiError(where, error));
}

/** The screen of a user who is not signed in: LOGIN and SIGNUP tabs on one card. */
export function LoginSignupScreen({ state }: { state: _LoginSignupScreenState }) {
  useScreenState(state);
  // Read once, so that the form's label, the card's height and the section shown agree within one
  // render.
  const signup = state._signupMode;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: '#ECEFF1' }}>
      {/* A real form, so the browser's password manager offers to save and fill the login. */}
      <Box
        component="form"
        noValidate
        aria-label={signup ? 'Sign up' : 'Log in'}
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and load a page,
          // which would discard the running app state.
          event.preventDefault();
          // Reached by Enter in a field and by the face of the round button. The state decides
          // what a submit means for the current tab, so the view needs no branch here.
          run('Submit', () => state.submit());
        }}
        sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 4 }}
      >
        <Header signup={signup} />
        <Paper
          elevation={6}
          sx={{
            mt: '-96px',
            width: 'calc(100% - 40px)',
            maxWidth: 420,
            // The card grows with its messages, so none slides under the round button.
            minHeight: signup ? 560 : 300,
            borderRadius: 3,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            position: 'relative',
            zIndex: 1,
          }}
        >
          <Tabs state={state} />
          <Box sx={{ flex: 1, px: 2.5, pb: 7 }}>
            <FormScope form={state.formKey}>
              {signup ? <SignupSection state={state} /> : <SigninMethod state={state} />}
            </FormScope>
          </Box>
        </Paper>
        <SubmitButton state={state} />
      </Box>
    </Box>
  );
}

/**
 * The card's top margin of -96px draws it over the lower part of this header, so a change of the
 * header's height or of that margin has to be weighed against the other.
 */
function Header({ signup }: { signup: boolean }) {
  return (
    <AccountHeader>
      <Typography sx={{ mt: 0.5, fontSize: 15, opacity: 0.9 }}>
        {signup ? 'Signup to Continue' : 'Signin to Continue'}
      </Typography>
    </AccountHeader>
  );
}

/**
 * Both tabs are type="button" because they sit inside the form: a tap there must switch the
 * section and not submit it.
 */
function Tabs({ state }: { state: _LoginSignupScreenState }) {
  const tab = (label: string, signup: boolean) => {
    // With _signupMode false, the LOGIN tab (signup false) compares equal and is active, while
    // SIGNUP (signup true) is not.
    const active = state._signupMode === signup;
    return (
      <ButtonBase
        type="button"
        role="tab"
        aria-selected={active}
        onClick={() => state.selectTab(signup)}
        sx={{ flex: 1, flexDirection: 'column', py: 2 }}
      >
        <Typography
          sx={{ fontWeight: 700, fontSize: 15, letterSpacing: 1, color: active ? BLUE : TEXT_GREY }}
        >
          {label}
        </Typography>
        <Box
          sx={{ mt: 0.5, height: 3, width: 48, borderRadius: 2, bgcolor: active ? ORANGE : 'transparent' }}
        />
      </ButtonBase>
    );
  };
  return (
    <Box role="tablist" sx={{ display: 'flex', flexShrink: 0 }}>
      {tab('LOGIN', false)}
      {tab('SIGNUP', true)}
    </Box>
  );
}

/**
 * The hint serves as the field's name in the form, its placeholder, its accessible label and its
 * key in AUTOCOMPLETE. Rewording a hint therefore also changes what the browser fills in: a hint
 * missing from that table gets 'off'. The text itself lives in the controller, outside this
 * component.
 */
function LoginTextField({ field }: { field: LoginFieldSpec }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // variable.
  const Icon = FIELD_ICONS[field.icon];
  return (
    <BoundOutlinedTextField
      controller={field.controller}
      name={field.hint}
      validator={field.validator}
      keyboardType={field.keyboardType}
      placeholder={field.hint}
      type={field.obscureText ? 'password' : 'text'}
      fullWidth
      size="small"
      margin="dense"
      autoComplete={AUTOCOMPLETE[field.hint] ?? 'off'}
      slotProps={{
        htmlInput: { 'aria-label': field.hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: '#90A4AE' }} fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The fields are keyed by hint, so hints must be unique within a section for React to match each
 * input with its field from one render to the next.
 */
function SigninMethod({ state }: { state: _LoginSignupScreenState }) {
  return (
    <Box sx={{ pt: 1 }}>
      {state.buildSigninMethod().map((field) => (
        <LoginTextField key={field.hint} field={field} />
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <FormControlLabel
          control={
            <Checkbox
              size="small"
              checked={state._rememberMe}
              onChange={(event) => state.setRememberMe(event.target.checked)}
            />
          }
          label={<Typography sx={{ fontSize: 13, color: TEXT_GREY }}>Remember me</Typography>}
        />
        <Button size="small" onClick={() => state.openForgotPassword()}>
          Forgot password?
        </Button>
      </Box>
    </Box>
  );
}

function SignupSection({ state }: { state: _LoginSignupScreenState }) {
  const gender = (label: string, male: boolean) => {
    // The one flag drives both choices: with _isMale false, Female (male false) is chosen and Male
    // is not, so the two cannot be chosen together.
    const chosen = state._isMale === male;
    return (
      <ButtonBase
        type="button"
        role="radio"
        aria-checked={chosen}
        onClick={() => state.setMale(male)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.75,
          borderRadius: 2,
          border: `1px solid ${chosen ? BLUE : '#CFD8DC'}`,
          bgcolor: chosen ? 'rgba(21,101,192,0.08)' : 'transparent',
        }}
      >
        <Person fontSize="small" sx={{ color: chosen ? BLUE : '#90A4AE' }} />
        <Typography sx={{ fontSize: 14, color: chosen ? BLUE : TEXT_GREY }}>{label}</Typography>
      </ButtonBase>
    );
  };
  // The kind is at once the words of the link, the dialog to open and part of the error label, as
  // in "Terms dialog". As a type="button" element it opens the dialog without submitting the
  // sign-up form around it.
  const termsLink = (kind: TermsKind) => (
    <Link
      component="button"
      type="button"
      underline="none"
      onClick={() => run(`${kind} dialog`, () => state.showTermsPopup(kind))}
      sx={{ color: ORANGE_TEXT, fontWeight: 700, fontSize: 13, verticalAlign: 'baseline' }}
    >
      {kind}
    </Link>
  );
  // The sentence below is built from string expressions because JSX drops blanks next to a line
  // break; as plain text, " and " would run into the links beside it.
  return (
    <Box sx={{ pt: 1 }}>
      {state.buildSignupSection().map((field) => (
        <LoginTextField key={field.hint} field={field} />
      ))}
      <Box role="radiogroup" aria-label="Gender" sx={{ display: 'flex', gap: 2, mt: 1.5 }}>
        {gender('Male', true)}
        {gender('Female', false)}
      </Box>
      <Typography sx={{ mt: 2, fontSize: 13, color: TEXT_GREY, textAlign: 'center' }}>
        {"By pressing 'Submit' you agree to our "}
        {termsLink('Terms')}
        {' and '}
        {termsLink('Conditions')}
      </Typography>
    </Box>
  );
}

/** The round button under the card: a shadow disc and a face, both taking the tap. */
function SubmitButton({ state }: { state: _LoginSignupScreenState }) {
  // Used by the shadow disc alone, since the face submits through the form. The two are siblings,
  // not nested, so a tap on the face does not also reach this handler. The disc is hidden from
  // assistive technology and the tab order, which leaves one button to find there.
  const submit = () => run('Submit', () => state.submit());
  // The box is 90px high and pulled up by 45px, so half of the button lies over the card; zIndex 2
  // keeps it above the card's 1. The face is inset by 15px on each side, which makes it 90 - 30 =
  // 60px wide. The card's bottom padding of 7 units, 56px at MUI's default spacing, keeps its
  // content clear of the 45px overlap.
  return (
    <Box sx={{ mt: '-45px', position: 'relative', zIndex: 2, width: 90, height: 90 }}>
      <ButtonBase
        type="button"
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
      {/* The form's submit: a tap and the keyboard's Enter both send it. */}
      <ButtonBase
        type="submit"
        aria-label={state._signupMode ? 'Sign up' : 'Log in'}
        aria-busy={state._isLoading}
        sx={{
          position: 'absolute',
          inset: 15,
          borderRadius: '50%',
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${ORANGE} 0%, #F4511E 100%)`,
          boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
        }}
      >
        {state._isLoading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : <ArrowForward />}
      </ButtonBase>
    </Box>
  );
}

/** The terms dialog of one kind. */
export function TermsDialog({ state }: { state: _TermsDialogState }) {
  useScreenState(state);
  // The 'pre-line' style below keeps the line breaks of the text, which HTML would otherwise fold
  // into blanks. The check box and both buttons just call the state, so closing the dialog is left
  // to it.
  return (
    <>
      <DialogTitle>{state.title}</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{state.text}</Typography>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={
            <Checkbox
              checked={state.accepted}
              onChange={(event) => state.onCheckboxChanged(event.target.checked)}
            />
          }
          label={state.checkboxLabel}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancel()}>Cancel</Button>
        <Button onClick={() => state.accept()}>Accept</Button>
      </DialogActions>
    </>
  );
}
