/*
 * Keeps shops under their account number, lists those of one province and takes in shops uploaded
 * by the phone. An upload passes through beginUpload to a reader that gathers field errors while
 * the route reads the fields and looks up the category, the stored shop and the province. Only
 * when no error was gathered is the document built and stored. Both routes work on the same stored
 * records, so an uploaded shop shows up in later province listings.
 */
import { dataSet } from '../seed/data_set';
import { localStamp, stampFromPhone } from '../seed/dates';
import { KIND, type CustomerDoc, type StoreCategoryDoc } from '../seed/documents';
import type { BackendContext, BackendModule } from '../server';
import { findBackendUser } from './auth';
import { beginUpload, nextDocId, queryValue, rejectInvalid, successful, type UploadReader } from './answers';

const FIRST_CUSTOMER_ID = 1001;

/**
 * Ignores case and outer spaces, so " north " equals "North"; spaces inside the text still count.
 */
function sameText(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function findCategory(ctx: BackendContext, nameOrCode: string): StoreCategoryDoc | null {
  const categories = ctx.store.list<StoreCategoryDoc>(KIND.storeCategory);
  // The whole list is searched by name before any code is tried: given "A", a category named "A"
  // wins over an earlier one whose code is "A". The result is null when neither matches.
  return (
    categories.find((c) => sameText(c.name, nameOrCode)) ??
    categories.find((c) => sameText(c.code, nameOrCode)) ??
    null
  );
}

/** The phone sends "Shop Owner" or "Attendant"; an older build may send "Owner". */
function idHolder(value: string): string {
  return value === 'Shop Owner' || value === 'Owner' ? 'Shop Owner' : 'Attendant';
}

/**
 * Spread into a document, a blank value adds no key at all instead of an empty string. A value
 * that is not blank is kept untrimmed.
 */
const optional = (key: string, value: string): Record<string, string> =>
  value.trim() === '' ? {} : { [key]: value };

/**
 * A shop as the phone uploads it, in the form the shop download serves. The upload carries neither
 * the attendant's name, nor the province, nor the category id: those come from the stored shop, the
 * registering user and the category list.
 */
function customerFromUpload(
  reader: UploadReader,
  existing: CustomerDoc | null,
  category: StoreCategoryDoc,
  province: string,
  id: number,
  username: string,
): CustomerDoc {
  const date = reader.text('shop_registered_date');
  // Without a date the server's current time is used, even if the upload carried a time.
  const registered =
    date.trim() === '' ? localStamp(new Date()) : stampFromPhone(date, reader.text('shop_registered_time'));
  return {
    id,
    account_number: reader.text('acc_num').trim(),
    store_name: reader.text('shop_name'),
    owner_name: reader.text('owner_name'),
    attendant_name: existing?.attendant_name ?? '',
    ...optional('national_id', reader.text('national_id')),
    national_id_owner: idHolder(reader.text('national_id_owner')),
    owner_number: reader.text('phone_num'),
    attendant_number: reader.text('store_desc'),
    address: reader.text('shop_address'),
    suburb_location: reader.text('surbab_or_location'),
    town_city: reader.text('town_or_city'),
    ...optional('vat', reader.text('vat')),
    category_id: category.id,
    store_category: category,
    province,
    employee: { username: reader.text('shop_registered_by').trim() || username },
    registered_date_time: registered,
    ...optional('longitude', reader.text('longitude')),
    ...optional('latitude', reader.text('latitude')),
  };
}

/** The shops of a province, and shops registered or updated on the phone. */
export const backendModule: BackendModule = {
  name: 'customers',
  seed(ctx, size) {
    ctx.store.putMany(
      KIND.customer,
      dataSet(size).customers.map((customer) => [customer.account_number, customer]),
    );
  },
  register(api, ctx) {
    api.get('/getCustomersByProvince', async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      const province = queryValue(request, 'province') ?? '';
      if (province.trim() === '')
        return rejectInvalid(reply, { province: ['The province field is required.'] });
      const customers = ctx.store
        .list<CustomerDoc>(KIND.customer)
        .filter((c) => sameText(c.province, province));
      return successful({ customers });
    });

    // Upserts by account number: a registration and a later update of the same shop are one shop.
    api.post('/registerUpdateCustomer', async (request, reply) => {
      const upload = beginUpload(ctx, request, reply, '/registerUpdateCustomer');
      if (!upload) return reply;
      const { username, reader } = upload;
      const accountNumber = reader.requiredText('acc_num').trim();
      reader.requiredText('shop_name');
      const categoryName = reader.requiredText('categor');
      for (const key of [
        'owner_name',
        'national_id',
        'national_id_owner',
        'phone_num',
        'store_desc',
        'shop_address',
        'surbab_or_location',
        'town_or_city',
        'vat',
        'shop_registered_by',
        'shop_registered_date',
        'shop_registered_time',
        'longitude',
        'latitude',
      ]) {
        // The value is dropped here, since customerFromUpload reads it again later. Reading it now
        // lets an error the reader records for it count in the isValid check below, before
        // anything is stored.
        reader.text(key);
      }
      // An empty category name skips the lookup, so the missing field does not also get the
      // "invalid" message.
      const category = categoryName ? findCategory(ctx, categoryName) : null;
      if (categoryName && !category) reader.fail('categor', 'The selected categor is invalid.');
      const existing = accountNumber ? ctx.store.get<CustomerDoc>(KIND.customer, accountNumber) : null;
      // The registering user's province comes first: a shop stored under "East" moves to "West"
      // when a user of "West" updates it. The || operators matter, because an empty province must
      // fall through to the next source just as a missing one does.
      const province = findBackendUser(ctx, username)?.province || existing?.province || '';
      if (reader.isValid && province === '') reader.fail('province', 'The registering user has no province.');
      if (!reader.isValid || !category) return rejectInvalid(reply, reader.errors);

      // An update keeps the shop's id; a new number is asked for only when no shop is stored under
      // this account number.
      const id = existing?.id ?? nextDocId(ctx, KIND.customer, FIRST_CUSTOMER_ID);
      const customer = customerFromUpload(reader, existing, category, province, id, username);
      ctx.store.put(KIND.customer, accountNumber, customer);
      return successful({
        message: existing ? 'Customer updated successfully' : 'Customer registered successfully',
        customer,
      });
    });
  },
};
