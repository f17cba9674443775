/*
 * Each test installs a fake answer under a method and path, calls one API function and checks what
 * survives decoding. Unreadable entries in the field and service lists are dropped one by one,
 * while a private beneficiary item without an id makes its whole page fail. Refused data reaches
 * the caller as a rejection with errorCode response_invalid.
 */
import { installFakeFetch } from '../../../test/fakeFetch';
import { getBeneficiarySchema, getDestinationServices, getPrivateBeneficiaryPage } from '..';

const schemaPath = 'GET /destinations/PE/services/cash_pickup/beneficiary-schema';

describe('beneficiary schema answers', () => {
  // In the last column null means the call must reject, while an empty array is a valid result: a
  // schema with no fields is accepted, a schema without a field list is not.
  test.each<[string, unknown, string[] | null]>([
    ['fields in the service order', { fields: [{ key: 'b' }, { key: 'a' }] }, ['b', 'a']],
    [
      'fields without a text key are left out',
      { fields: [{ label_key: 'x' }, { key: 7 }, null, { key: 'kept', order: 'first' }] },
      ['kept'],
    ],
    ['an empty field list', { fields: [] }, []],
    ['no field list', { country_code: 'PE' }, null],
    ['a field list that is not a list', { fields: { key: 'a' } }, null],
    ['data that is not a record', ['a'], null],
  ])('%s', async (_name, data, keys) => {
    installFakeFetch({ [schemaPath]: { body: { data } } });
    const outcome = getBeneficiarySchema('PE', 'cash_pickup');
    if (keys === null) {
      await expect(outcome).rejects.toMatchObject({ status: 200, errorCode: 'response_invalid' });
    } else {
      // Keys are compared in sequence, so 'b' before 'a' shows that the service order is kept. The
      // 'kept' row has the text 'first' as its order, which does not cost it its place.
      expect((await outcome).fields.map((field) => field.key)).toEqual(keys);
    }
  });

  test('odd members of a field reach the rules as sent', async () => {
    const field = { key: 'a', type: 'iban', order: 'x', required: 'yes', validation: 3 };
    installFakeFetch({ [schemaPath]: { body: { data: { fields: [field] } } } });
    // The members are compared by value, so turning 'yes' into true, or dropping the numeric
    // validation, would fail here.
    await expect(getBeneficiarySchema('PE', 'cash_pickup')).resolves.toMatchObject({
      fields: [field],
    });
  });
});

test('services the client cannot read are left out of the list', async () => {
  installFakeFetch({
    'GET /destinations/PE/services': {
      body: {
        data: [
          { country_code: 'PE', service_code: 'cash_pickup', minimum_send: '10.00' },
          { country_code: 'PE' },
          'account_deposit',
        ],
      },
    },
  });
  // The second entry has no service_code and the third is a text; neither stops the first from
  // being returned.
  expect((await getDestinationServices('PE')).map((service) => service.service_code)).toEqual([
    'cash_pickup',
  ]);
});

test('private entries keep text and number values, and an item without an id refuses the page', async () => {
  installFakeFetch({
    'GET /beneficiaries/private-display?page=1': {
      body: {
        data: [
          {
            id: 1,
            display_name: 'Ana',
            fields: [
              { key: 'account_number', value: 12 },
              { key: 'bank', value: { name: 'x' } },
              { key: 'first_name', value: 'Ana' },
            ],
          },
        ],
      },
    },
    'GET /beneficiaries/private-display?page=2': {
      body: { data: [{ display_name: 'No id' }] },
    },
  });
  const page = await getPrivateBeneficiaryPage('tok', 1);
  // The key and value pairs become one map. The number 12 turns into the text '12', and the bank
  // entry is left out because its value is an object, without refusing the item around it.
  expect(page.items[0]?.current_version?.full_fields).toEqual({
    account_number: '12',
    first_name: 'Ana',
  });
  await expect(getPrivateBeneficiaryPage('tok', 2)).rejects.toMatchObject({
    errorCode: 'response_invalid',
  });
});
