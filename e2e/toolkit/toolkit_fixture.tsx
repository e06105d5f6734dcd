// A small application made of the screen toolkit alone, for the browser test of the navigator,
// the back button, the message bars and the form fields.
import Notes from '@mui/icons-material/Notes';
import Person from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../../src/platform/clock';
import { DrawerController } from '../../src/ui/drawer_controller';
import { ErrorHandler } from '../../src/ui/error_handler';
import { FormController } from '../../src/ui/form_controller';
import { MessageBarQueue } from '../../src/ui/message_bar_queue';
import { browserHistoryBackend } from '../../src/ui/navigation_history';
import { Navigator, dialogRoute, pageRoute } from '../../src/ui/navigator';
import { SnackBarUtil } from '../../src/ui/snackbar_util';
import { State } from '../../src/ui/state';
import { TextEditingController } from '../../src/ui/text_editing_controller';
import { BackgroundWrapper } from '../../src/widgets/background_wrapper';
import { CompactTextField } from '../../src/widgets/compact_text_field';
import { MaterialApp, kovantaLightTheme } from '../../src/widgets/material_app';
import { FormScope } from '../../src/widgets/text_field_binding';
import { useListenable } from '../../src/widgets/use_screen_state';

/**
 * Holds everything the form page shows. Outcome and nameShown change inside setState so that the
 * page redraws, while the drawer's open flag lives in its own controller, which FormPage listens
 * to separately.
 */
class FormPageState extends State {
  readonly form = new FormController();
  readonly name = new TextEditingController();
  readonly notes = new TextEditingController();
  /**
   * Unset until initState runs, because the controller is built with this state as its argument;
   * the "!" only silences the compiler.
   */
  drawer!: DrawerController;
  outcome = '';
  nameShown = true;

  override initState(): void {
    this.drawer = new DrawerController(this);
  }

  /**
   * Releases the controllers this state created, the drawer's from initState and the two text ones
   * from the field initializers.
   */
  override dispose(): void {
    this.drawer.dispose();
    this.name.dispose();
    this.notes.dispose();
  }

  /**
   * Turns the result into one line of text for the tests to read. A blank name gives 'invalid:
   * Shop Name'; several failing fields would be joined with commas, in the order of the message
   * map.
   */
  validate(): void {
    const result = this.form.validate();
    this.setState(
      () => (this.outcome = result.isValid ? 'valid' : `invalid: ${[...result.messages.keys()].join(', ')}`),
    );
  }

  /**
   * Waits for as long as the dialog is open. The form page may be gone by the time the answer
   * arrives, hence the mounted check before setState. Yes gives 'answer: true', and closing
   * without a choice gives 'answer: undefined'.
   */
  async confirm(): Promise<void> {
    const answer = await this.context.navigator.push<boolean>(confirmRoute());
    if (this.mounted) this.setState(() => (this.outcome = `answer: ${String(answer)}`));
  }

  /**
   * Both calls run in the same click, with no await between them, which is the case where the
   * browser test expects a depth of 1 and not 2. The empty catch keeps a rejected push from
   * surfacing as an unhandled rejection.
   */
  openDetailsFromDrawer(): void {
    this.drawer.close();
    this.context.navigator.push(detailsRoute()).catch(() => {});
  }
}

function FormPage({ state }: { state: FormPageState }) {
  useListenable(state.drawer);
  // Shadows the module constant of the same name declared further down; the page reaches its
  // navigator through the state's context.
  const { navigator } = state.context;
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Button color="inherit" onClick={() => state.drawer.open()}>
            Menu
          </Button>
          <Typography>Form</Typography>
        </Toolbar>
      </AppBar>
      <Drawer open={state.drawer.isOpen} onClose={() => state.drawer.close()}>
        <Box sx={{ width: 250, p: 2 }} data-testid="drawer">
          <Button onClick={() => state.openDetailsFromDrawer()}>Open details</Button>
        </Box>
      </Drawer>
      <BackgroundWrapper
        child={
          <Box sx={{ m: 2, p: 2, bgcolor: 'background.paper', borderRadius: 2 }}>
            <FormScopeFields state={state} />
            <Typography data-testid="outcome">{state.outcome}</Typography>
            <Button onClick={() => state.validate()}>Validate</Button>
            <Button onClick={() => state.setState(() => (state.nameShown = !state.nameShown))}>
              Toggle name
            </Button>
            <Button onClick={() => ErrorHandler.showError(state.context, 'HTTP 500')}>Error</Button>
            <Button onClick={() => SnackBarUtil.showSuccess(state.context, 'Saved successfully')}>
              Success
            </Button>
            <Button onClick={() => SnackBarUtil.showInfo(state.context, 'Already up to date')}>Info</Button>
            <Button onClick={() => navigator.push(detailsRoute()).catch(() => {})}>Details</Button>
            <Button onClick={() => state.confirm().catch(() => {})}>Confirm</Button>
          </Box>
        }
      />
    </>
  );
}

/**
 * Toggling nameShown mounts or unmounts the name field, but its text controller belongs to the
 * page state, so the text outlives the field. That is how an emptied name is still empty, and
 * invalid again, when the field returns.
 */
function FormScopeFields({ state }: { state: FormPageState }) {
  return (
    <FormScope form={state.form}>
      {state.nameShown && (
        <CompactTextField
          icon={Person}
          label="Shop Name"
          controller={state.name}
          isRequired
          enabled
          maxLines={1}
        />
      )}
      <CompactTextField
        icon={Notes}
        label="Description"
        controller={state.notes}
        isRequired={false}
        enabled
        keyboardType="multiline"
        maxLines={3}
      />
    </FormScope>
  );
}

/**
 * Has no data of its own; the route needs a state to create, and the page needs one to reach its
 * navigator.
 */
class DetailsState extends State {}

function DetailsPage({ state }: { state: DetailsState }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography>Details page</Typography>
      <Button onClick={() => state.context.navigator.pop()}>Close details</Button>
    </Box>
  );
}

class ConfirmState extends State {
  /**
   * Removes this dialog's own route rather than whichever is on top, and hands over the value that
   * the push awaited in confirm resolves to. Once the dialog is unmounted, a further tap does
   * nothing.
   */
  answer(value: boolean): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route, value);
  }
}

function ConfirmDialog({ state }: { state: ConfirmState }) {
  return (
    <>
      <DialogTitle>Logout?</DialogTitle>
      <DialogActions>
        <Button onClick={() => state.answer(false)}>No</Button>
        <Button onClick={() => state.answer(true)}>Yes</Button>
      </DialogActions>
    </>
  );
}

/**
 * Functions rather than constants, so that every push gets a new route. The classes above may
 * refer to them although they are declared later, since they are called only from event handlers,
 * after the module has finished loading.
 */
const detailsRoute = () => pageRoute('details', () => new DetailsState(), DetailsPage);
const confirmRoute = () => dialogRoute('confirm', () => new ConfirmState(), ConfirmDialog);

/**
 * One queue serves both the navigator and MaterialApp below; with two separate instances, bars
 * added to one would not be in the other.
 */
const messageBars = new MessageBarQueue(() => systemClock);
/**
 * Created outside the component tree, so StrictMode's repeated rendering in development can't make
 * a second navigator and lose the pages already open.
 */
const navigator = new Navigator({
  home: pageRoute('form', () => new FormPageState(), FormPage),
  messageBars,
});

// The page must contain an element with the id "root"; the "!" skips the compile-time check, and
// createRoot throws when given null. The window's history is passed in here, which ties the
// toolkit to the browser's real back button.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MaterialApp
      title="Toolkit"
      theme={kovantaLightTheme}
      locale="en-US"
      navigator={navigator}
      messageBars={messageBars}
      history={browserHistoryBackend(window)}
    />
  </StrictMode>,
);
