import {
  MessageBarQueue,
  type MessageBar,
  type MessageBarHandle,
  type MessageBarOwner,
} from '../ui/message_bar_queue';
import { Navigator, type Route, type ScreenRoute } from '../ui/navigator';
import { State } from '../ui/state';

/** A message-bar queue that also keeps every bar asked for, for tests to read. */
export class RecordingMessageBarQueue extends MessageBarQueue {
  readonly requested: MessageBar[] = [];

  override show(bar: MessageBar, owner?: MessageBarOwner): MessageBarHandle {
    this.requested.push(bar);
    return super.show(bar, owner);
  }

  get requestedTexts(): string[] {
    return this.requested.map((bar) => bar.text);
  }
}

/** A route for a state in Node tests, where nothing is drawn. */
export function testRoute<S extends State>(
  name: string,
  createState: () => S,
  kind: 'page' | 'dialog' = 'page',
): ScreenRoute<S> {
  return { kind, name, createState, view: () => null };
}

class HomeState extends State {}

export interface TestUi {
  navigator: Navigator;
  messageBars: RecordingMessageBarQueue;
  /** Pushes `state` as a page over the home route and returns it, mounted. */
  mount<S extends State>(state: S, name?: string): S;
}

/** A navigator with a recording message-bar queue on the platform clock (the fake one in tests). */
export function createTestUi(home: Route = testRoute('home', () => new HomeState())): TestUi {
  const messageBars = new RecordingMessageBarQueue();
  const navigator = new Navigator({ home, messageBars });
  return {
    navigator,
    messageBars,
    mount<S extends State>(state: S, name = state.constructor.name): S {
      navigator.push(testRoute(name, () => state)).catch(() => {});
      return state;
    },
  };
}
