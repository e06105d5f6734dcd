/*
 * Stores one company record at seeding and serves it over a single GET route that needs a
 * signed-in user.
 */
import { dataSet } from '../seed/data_set';
import { KIND, type CompanyDoc } from '../seed/documents';
import type { BackendModule } from '../server';
import { successful } from './answers';

/** The firm's details printed on receipts. */
export const backendModule: BackendModule = {
  name: 'company',
  seed(ctx, size) {
    ctx.store.put(KIND.company, '1', dataSet(size).company);
  },
  register(api, ctx) {
    api.get('/getCompanyDetails', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      const company = ctx.store.get<CompanyDoc>(KIND.company, '1');
      // A missing record gets a message in place of data, so callers have to test for data.
      return successful(company ? { data: company } : { message: 'No company details found' });
    });
  },
};
