/*
 * Seeds stock levels and issued stock under keys built by stockKey, then serves each signed-in
 * user the records whose keys start with their username. The username comes from requireUser, not
 * from a query value.
 */
import { dataSet } from '../seed/data_set';
import { KIND, stockKey, type CurrentStockDoc, type StockIssuedDoc } from '../seed/documents';
import type { BackendModule } from '../server';
import { listByKeyPrefix, successful } from './answers';

/** The signed-in user's current stock and the distributions issued to them. */
export const backendModule: BackendModule = {
  name: 'stock',
  seed(ctx, size) {
    const data = dataSet(size);
    ctx.store.putMany(
      KIND.currentStock,
      data.currentStocks.map((stock) => [stockKey(stock.username, stock.product_id), stock]),
    );
    // The 'Ware House' value takes the username's place in the key, so it must equal the username
    // for the issue to be listed.
    ctx.store.putMany(
      KIND.stockIssued,
      data.stockIssued.map((issue) => [stockKey(issue['Ware House'], issue.id), issue]),
    );
  },
  register(api, ctx) {
    api.get('/getCurrentStocks', async (request, reply) => {
      const username = ctx.requireUser(request, reply);
      if (!username) return reply;
      // The closing bar keeps "ann" from also matching keys that start with "anna".
      return successful({ stocks: listByKeyPrefix<CurrentStockDoc>(ctx, KIND.currentStock, `${username}|`) });
    });

    api.get('/getStocksIssued', async (request, reply) => {
      const username = ctx.requireUser(request, reply);
      if (!username) return reply;
      return successful({
        stockIssued: listByKeyPrefix<StockIssuedDoc>(ctx, KIND.stockIssued, `${username}|`),
      });
    });
  },
};
