import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import { ServiceFactory } from '../services/factory/service_factory';
import { errorText } from '../utils/app_exception';

/** Starts the full master-data sync for the signed-in user; the shell never waits for it. */
export type MasterDataSync = (user: User) => Promise<void>;

type DownloadStep = readonly [label: string, run: (factory: ServiceFactory, user: User) => Promise<unknown>];

/** The master-data downloads, in the order the full sync runs them. */
const DOWNLOADS: readonly DownloadStep[] = [
  ['Company Details', (factory) => factory.getCompanyDetailsService().syncCompanyDetails()],
  ['Currencies', (factory) => factory.getCurrencyService().syncCurrencies()],
  ['Sale Types', (factory) => factory.getSaleTypeService().syncSaleTypes()],
  ['Tracking Periods', (factory) => factory.getTrackingPeriodService().syncTrackingPeriods()],
];

/**
 * The full master-data sync that the start-up gate and the login start without waiting for it.
 * This is the one place the shell starts it: until the sync coordinator exists, it runs the
 * downloads one after another, logging each failure and going on, and never fails itself.
 */
export async function startMasterDataSync(user: User): Promise<void> {
  const { logger } = getPlatform();
  const factory = ServiceFactory.instance;
  for (const [label, run] of DOWNLOADS) {
    try {
      await run(factory, user);
      logger.log(`Master data sync: ✓ ${label} synced`);
    } catch (error) {
      logger.log(`Master data sync: ✗ ${label} failed: ${errorText(error)}`);
    }
  }
}
