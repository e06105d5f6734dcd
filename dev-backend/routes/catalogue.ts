import { dataSet } from '../seed/data_set';
import { KIND, priceKey, type PriceDoc, type ProductDoc, type StoreCategoryDoc } from '../seed/documents';
import type { BackendModule } from '../server';
import { listByKeyPrefix, queryValue, rejectInvalid, successful } from './answers';

/** Store categories, products and their tiered prices per currency. */
export const backendModule: BackendModule = {
  name: 'catalogue',
  seed(ctx, size) {
    const data = dataSet(size);
    ctx.store.putMany(
      KIND.storeCategory,
      data.storeCategories.map((category) => [String(category.id), category]),
    );
    ctx.store.putMany(
      KIND.product,
      data.products.map((product) => [String(product.id), product]),
    );
    ctx.store.putMany(
      KIND.price,
      data.prices.map((price) => [priceKey(price), price]),
    );
  },
  register(api, ctx) {
    api.get('/getCategories', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      return successful({ categories: ctx.store.list<StoreCategoryDoc>(KIND.storeCategory) });
    });

    // The firm's backend answers products under "Products", with a capital letter.
    api.get('/getProducts', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      return successful({ Products: ctx.store.list<ProductDoc>(KIND.product) });
    });

    api.get('/getPrices', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      const currency = queryValue(request, 'currency')?.trim() ?? '';
      if (currency === '') return rejectInvalid(reply, { currency: ['The currency field is required.'] });
      // Price keys start with the currency name, as the firm writes it: in capitals.
      return successful({ prices: listByKeyPrefix<PriceDoc>(ctx, KIND.price, `${currency.toUpperCase()}|`) });
    });
  },
};
