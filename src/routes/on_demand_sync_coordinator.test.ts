/*
 * Tests the wrapper that stands in for a sync coordinator until the real one is loaded. The load
 * is a promise each test settles by hand, and a fake coordinator records the user names it syncs
 * and reports one step, so the tests can act before, during and after loading.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/user_model';
import type { StepFinishedListener } from '../services/sync/sync_steps';
import type { MasterDataSyncCoordinator } from '../widgets/master_data_sync';
import { OnDemandSyncCoordinator } from './on_demand_sync_coordinator';

const user = new User({
  fullName: 'Tendai Moyo',
  username: 'demo.rep',
  email: 'demo.rep@kovanta.test',
  phoneNumber: '0771000001',
  province: 'Harare',
  access: 'Sales Representative',
  roles: ['Sales Representative'],
  salesRepCategory: 'DR',
  viewDailyTracker: 'Yes',
  cumulativeSalary: '0',
  warehouseNumber: '1000',
  status: 1,
});

/** A coordinator that tells its listeners each step it is asked to run, finished then ended. */
class StepTellingCoordinator implements MasterDataSyncCoordinator {
  readonly synced: string[] = [];
  private readonly _finished = new Set<StepFinishedListener>();
  private readonly _ended = new Set<StepFinishedListener>();

  async syncAllMasterData(forUser: User): Promise<void> {
    this.synced.push(forUser.username);
    // Runs over a copy, so a listener that adds or removes listeners while being told does not
    // change this round.
    for (const listener of [...this._finished]) listener('Customers');
    for (const listener of [...this._ended]) listener('Customers');
  }

  onStepFinished(listener: StepFinishedListener): () => void {
    this._finished.add(listener);
    return () => this._finished.delete(listener);
  }

  onStepEnded(listener: StepFinishedListener): () => void {
    this._ended.add(listener);
    return () => this._ended.delete(listener);
  }
}

/** A load the test answers or fails, one per call. */
function controlledLoads() {
  // Each call of load appends its settling functions, so the length of the list also counts the
  // loads started.
  const calls: { resolve: (c: MasterDataSyncCoordinator) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<MasterDataSyncCoordinator>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

describe('OnDemandSyncCoordinator', () => {
  it('starts loading at once; a sync and listeners added meanwhile wait for the coordinator', async () => {
    const { calls, load } = controlledLoads();
    const sync = new OnDemandSyncCoordinator(load);
    // The constructor calls load synchronously, so the first entry is there without any await.
    expect(calls).toHaveLength(1);
    const heard: string[] = [];
    sync.onStepFinished((step) => heard.push(`kept ${step}`));
    const ended: string[] = [];
    sync.onStepEnded((step) => ended.push(step));
    const dropped = sync.onStepFinished((step) => heard.push(`dropped ${step}`));
    dropped();
    // Not awaited yet: the sync stays pending until the load below is resolved, and awaiting here
    // would hang the test.
    const running = sync.syncAllMasterData(user);

    const coordinator = new StepTellingCoordinator();
    calls[0].resolve(coordinator);
    await running;
    expect(coordinator.synced).toEqual(['demo.rep']);
    expect(heard).toEqual(['kept Customers']);
    expect(ended).toEqual(['Customers']);

    // Once there, a listener is the coordinator's own at once.
    const late = sync.onStepFinished((step) => heard.push(`late ${step}`));
    await sync.syncAllMasterData(user);
    late();
    await sync.syncAllMasterData(user);
    // The first sync gives "kept"; the second "kept" then "late", in the order of subscribing; the
    // third only "kept", since late() has unsubscribed.
    expect(heard).toEqual(['kept Customers', 'kept Customers', 'late Customers', 'kept Customers']);
  });

  it('fails a sync whose code did not come, and loads again for the next one', async () => {
    const { calls, load } = controlledLoads();
    const sync = new OnDemandSyncCoordinator(load);
    calls[0].reject(new Error('the chunk did not come'));
    // This sync joins the load that was just rejected, so it fails with it. The same rejection
    // clears the remembered promise, which lets the next sync start a second load.
    await expect(sync.syncAllMasterData(user)).rejects.toThrow();

    const next = sync.syncAllMasterData(user);
    const coordinator = new StepTellingCoordinator();
    // Takes the newest load, since the first is already settled and resolving it again would do
    // nothing.
    calls[calls.length - 1].resolve(coordinator);
    await next;
    expect(coordinator.synced).toEqual(['demo.rep']);
  });
});
