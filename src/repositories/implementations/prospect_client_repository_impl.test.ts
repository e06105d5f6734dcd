/*
 * Checks how prospect logs are saved, listed per user and marked as synced, on a test platform
 * renewed for each test. The records come from one factory with fixed defaults, so a test spells
 * out only the fields that matter to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { ProspectClient, type ProspectClientFields } from '../../models/prospect_client_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ProspectClientRepositoryImpl } from './prospect_client_repository_impl';

let context: TestPlatform;
let repository: ProspectClientRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new ProspectClientRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

/**
 * The overrides are spread last, so they win over the defaults. No id is set, because the store
 * assigns one.
 */
function prospect(fields: Partial<ProspectClientFields> = {}): ProspectClient {
  return new ProspectClient({
    employeeId: 1,
    shopFullName: 'Corner Shop',
    exactLocation: 'Main Road',
    stateOfSale: 'Interested',
    category: 'Retail',
    saleCigarettes: 'No',
    username: 'jdoe',
    logDate: '15/01/2025',
    logTime: '09:30:00',
    latitude: '',
    longitude: '',
    createdAt: '2025-01-15T09:30:00.000',
    updatedAt: '2025-01-15T09:30:00.000',
    ...fields,
  });
}

describe('ProspectClientRepositoryImpl', () => {
  it('stores a log under a new id, keeping an empty position as empty texts', async () => {
    const id = await repository.saveProspectClient(prospect());
    const [stored] = await repository.getProspectClientsByUsername('jdoe');
    // The stored log must equal the given one in all but the id, which has to be the one that the
    // save returned.
    expect(stored).toEqual(new ProspectClient({ ...prospect(), id }));
    expect(stored.latitude).toBe('');
  });

  it("lists the user's logs newest first by real date and time, not by the date text", async () => {
    // As text, "28/12/2024" sorts above "05/01/2025", so text order would put December before
    // January. The two logs of 5 January differ only in time and check that part of the order.
    for (const [date, time] of [
      ['28/12/2024', '16:00:00'],
      ['05/01/2025', '09:00:00'],
      ['05/01/2025', '11:30:15'],
      ['01/12/2024', '23:59:59'],
    ]) {
      await repository.saveProspectClient(prospect({ logDate: date, logTime: time }));
    }
    // Newer than the rest but from another user, so it would head the list if the user filter
    // failed.
    await repository.saveProspectClient(prospect({ username: 'asmith', logDate: '06/01/2025' }));

    const listed = (await repository.getProspectClientsByUsername('jdoe')).map(
      (p) => `${p.logDate} ${p.logTime}`,
    );

    expect(listed).toEqual([
      '05/01/2025 11:30:15',
      '05/01/2025 09:00:00',
      '28/12/2024 16:00:00',
      '01/12/2024 23:59:59',
    ]);
  });

  it('lists logs of every user as unsynced, oldest first, until each is marked', async () => {
    // The log created later is saved first and gets the lower id, so ordering by id alone would
    // fail here.
    const second = await repository.saveProspectClient(prospect({ createdAt: '2025-01-15T10:00:00.000' }));
    const first = await repository.saveProspectClient(
      prospect({ username: 'asmith', createdAt: '2025-01-14T10:00:00.000' }),
    );
    expect((await repository.getUnsyncedProspectClients()).map((p) => p.id)).toEqual([first, second]);

    await repository.updateProspectClientSyncStatus(second, 1);

    expect((await repository.getUnsyncedProspectClients()).map((p) => p.id)).toEqual([first]);
    const [marked] = await repository.getProspectClientsByUsername('jdoe');
    // Marking stamps `updatedAt` from the platform clock, so the expected text is the time of the
    // test clock, while `createdAt` must stay as saved.
    expect(marked).toMatchObject({
      syncStatus: 1,
      updatedAt: '2025-01-15T09:30:00.000',
      createdAt: '2025-01-15T10:00:00.000',
    });
  });
});
