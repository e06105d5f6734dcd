/*
 * Seeds four lists of reference records under their ids and serves each through its own GET route
 * for signed-in users. Three routes return their list whole, while the commission route can narrow
 * its list by role and country.
 */
import { dataSet } from '../seed/data_set';
import {
  KIND,
  type CommissionConfigDoc,
  type CurrencyDoc,
  type SaleTypeDoc,
  type TrackingPeriodDoc,
} from '../seed/documents';
import type { BackendModule } from '../server';
import { parseIntegerText, queryValue, rejectInvalid, successful, type FieldErrors } from './answers';

/** Currencies, sale types, tracking periods and commission configurations. */
export const backendModule: BackendModule = {
  name: 'reference',
  seed(ctx, size) {
    const data = dataSet(size);
    // Store keys are strings, so the numeric id is converted: id 7 is stored under "7".
    const byId = <T extends { id: number }>(items: T[]): [string, T][] =>
      items.map((item) => [String(item.id), item]);
    ctx.store.putMany(KIND.currency, byId(data.currencies));
    ctx.store.putMany(KIND.saleType, byId(data.saleTypes));
    ctx.store.putMany(KIND.trackingPeriod, byId(data.trackingPeriods));
    ctx.store.putMany(KIND.commissionConfig, byId(data.commissionConfigs));
  },
  register(api, ctx) {
    api.get('/getCurrencies', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      return successful({ currencies: ctx.store.list<CurrencyDoc>(KIND.currency) });
    });

    api.get('/getSaleTypesList', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      return successful({ sale_types: ctx.store.list<SaleTypeDoc>(KIND.saleType) });
    });

    api.get('/getTrackingPeriods', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      return successful({ trackingPeriods: ctx.store.list<TrackingPeriodDoc>(KIND.trackingPeriod) });
    });

    // Both filters are optional: without them every configuration is listed.
    api.get('/getCommissionConfig', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      const errors: FieldErrors = {};
      // Null stands for both an absent filter and an unreadable one; only the entry in errors
      // tells them apart.
      const filter = (key: string): number | null => {
        const text = queryValue(request, key);
        if (text === null || text.trim() === '') return null;
        const value = parseIntegerText(text);
        // The message shows the key with a space, so role_id reads "role id". replace with a
        // string changes the first underscore only, which is enough for these two keys.
        if (value === null) errors[key] = [`The ${key.replace('_', ' ')} must be an integer.`];
        return value;
      };
      const roleId = filter('role_id');
      const countryId = filter('country_id');
      // Both filters are read first, so one answer can report both. This check has to come before
      // the filtering, where a bad value, being null, would match every configuration.
      if (Object.keys(errors).length > 0) return rejectInvalid(reply, errors);
      // Given filters must both match: role_id=2 alone keeps role 2 in every country, and adding
      // country_id=5 keeps only that pair.
      const commissions = ctx.store
        .list<CommissionConfigDoc>(KIND.commissionConfig)
        .filter(
          (config) =>
            (roleId === null || config.role_id === roleId) &&
            (countryId === null || config.country_id === countryId),
        );
      return successful({ commissions });
    });
  },
};
