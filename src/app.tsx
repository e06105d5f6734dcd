import { homeRoute } from './app_routes';
import { getPlatform } from './platform/platform';
import type { ServiceFactory } from './services/factory/service_factory';
import { MessageBarQueue } from './ui/message_bar_queue';
import type { HistoryBackend } from './ui/navigation_history';
import { Navigator } from './ui/navigator';
import { showWhenSessionExpires } from './ui/session_expired_notice';
import { MaterialApp, kovantaLightTheme } from './widgets/material_app';

/** The application's one navigator and one message-bar queue. */
export interface KovantaShell {
  readonly navigator: Navigator;
  readonly messageBars: MessageBarQueue;
}

/** Creates the shell; the home route's state is created (and starts its work) here. */
export function createKovantaShell(factory: ServiceFactory): KovantaShell {
  const messageBars = new MessageBarQueue();
  const navigator = new Navigator({ home: homeRoute(factory), messageBars });
  showWhenSessionExpires(factory.getSessionExpiry(), messageBars);
  factory.getUnsyncedUploadTrigger().listenTo(getPlatform().lifecycle);
  return { navigator, messageBars };
}

/** The root application: title "Kovanta", English (United States) only, the light blue theme. */
export function KovantaApp({ shell, history }: { shell: KovantaShell; history?: HistoryBackend }) {
  return (
    <MaterialApp
      title="Kovanta"
      theme={kovantaLightTheme}
      locale="en-US"
      navigator={shell.navigator}
      messageBars={shell.messageBars}
      history={history}
    />
  );
}
