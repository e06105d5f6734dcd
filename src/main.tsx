import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KovantaApp, createKovantaShell } from './app';
import { DatabaseMigrationHelper } from './database/database_migration_helper';
import { createBrowserPlatform } from './platform/browser_platform';
import { setPlatform } from './platform/platform';
import { ServiceFactory } from './services/factory/service_factory';
import { browserHistoryBackend } from './ui/navigation_history';
import { showWhileOtherTabHoldsDatabase } from './ui/other_tab_notice';
import { errorText } from './utils/app_exception';
import { showWhenStorageIsFull } from './ui/storage_full_notice';

async function main(): Promise<void> {
  // The platform stands in for the phone's bindings: it must exist before preferences or the database.
  const platform = createBrowserPlatform();
  setPlatform(platform);
  try {
    await DatabaseMigrationHelper.performOneTimeMigration();
  } catch (error) {
    platform.logger.log(`Migration error (app will continue): ${errorText(error)}`);
  }
  // Only the builds the end-to-end tests make (vite build --mode e2e, or e2e-live for a build
  // pointed at another backend) carry the read-only SQL hook; every other build leaves it out.
  if (import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'e2e-live') {
    const { installBrowserTestHook } = await import('./database/browser_test_hook');
    installBrowserTestHook();
  }

  const shell = createKovantaShell(ServiceFactory.instance);
  showWhileOtherTabHoldsDatabase(platform.sql, shell.messageBars);
  showWhenStorageIsFull(platform.sql, shell.messageBars);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KovantaApp shell={shell} history={browserHistoryBackend(window)} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => console.error(`Kovanta failed to start: ${errorText(error)}`));
