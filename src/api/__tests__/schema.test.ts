/*
 * Pins down how the schema builders read data, one small input per row, through the read helper.
 * Simple kinds are tested first, then wrappers such as optional, nullable and catch, then arrays
 * and loose objects built from them. The last test checks that reading leaves its input alone.
 */
import * as z from '../schema';

/**
 * A successful value is wrapped in an object so that reading undefined, which z.unknown() and
 * z.optional allow, stays distinct from a refusal.
 */
const read = (schema: z.Schema<unknown>, data: unknown) => {
  const result = schema.safeParse(data);
  return result.success ? { value: result.data } : 'refused';
};

/**
 * The number 7 fails the text option, passes the number option and is then turned into '7'. The
 * value true fits neither, so the transform is not reached.
 */
const idText = z.pipe(z.union([z.string(), z.number()]), z.transform(String));
/**
 * Each member fails in its own way: without name the object is refused, a wrong or absent shown
 * becomes '', and age may be absent or null but not negative, so -2 refuses the whole object.
 */
const person = z.looseObject({
  name: z.string(),
  nick: z.optional(z.string()),
  shown: z.catch(z.string(), ''),
  age: z.optional(z.nullable(z.int().check(z.minimum(0)))),
});

describe('schema builders', () => {
  test.each<[string, z.Schema<unknown>, unknown, unknown]>([
    ['a text', z.string(), 'a', { value: 'a' }],
    ['a number is no text', z.string(), 1, 'refused'],
    ['a finite number', z.number(), 1.5, { value: 1.5 }],
    ['not a number', z.number(), Number.NaN, 'refused'],
    ['a whole number', z.int(), 3, { value: 3 }],
    ['a fraction is no whole number', z.int(), 3.5, 'refused'],
    ['below the minimum', z.int().check(z.minimum(0)), -1, 'refused'],
    ['a boolean', z.boolean(), false, { value: false }],
    ['a text is no boolean', z.boolean(), 'true', 'refused'],
    ['anything at all', z.unknown(), undefined, { value: undefined }],
    ['optional: absent', z.optional(z.string()), undefined, { value: undefined }],
    ['optional: null is not absent', z.optional(z.string()), null, 'refused'],
    ['nullable: null', z.nullable(z.string()), null, { value: null }],
    ['union: the first option that reads', idText, 7, { value: '7' }],
    ['union: no option reads', idText, true, 'refused'],
    ['array: every entry reads', z.array(z.int()), [1, 2], { value: [1, 2] }],
    ['array: one entry does not', z.array(z.int()), [1, 'x'], 'refused'],
    ['array: not a list', z.array(z.int()), { 0: 1 }, 'refused'],
    [
      'catch: a refusal reads as the fallback',
      z.catch(z.boolean(), false),
      'yes',
      { value: false },
    ],
    [
      'object: other members pass through, a missing optional one stays missing',
      person,
      { name: 'Ana', extra: [1] },
      { value: { name: 'Ana', shown: '', extra: [1] } },
    ],
    [
      'object: members are read, fallbacks applied',
      person,
      { name: 'Ana', nick: 'A', shown: 5, age: null },
      { value: { name: 'Ana', nick: 'A', shown: '', age: null } },
    ],
    ['object: a required member missing', person, { nick: 'A' }, 'refused'],
    ['object: a member of the wrong kind', person, { name: 'Ana', age: -2 }, 'refused'],
    ['object: a list is no object', person, [{ name: 'Ana' }], 'refused'],
    ['object: null is no object', person, null, 'refused'],
  ])('%s', (_name, schema, data, expected) => {
    expect(read(schema, data)).toEqual(expected);
  });

  test('an object read is a copy: the answer is not changed', () => {
    const data = { name: 'Ana', shown: 1 };
    // Reading replaces shown with '' in the result, because 1 is no text. The object passed in
    // must still hold 1 afterwards.
    read(person, data);
    expect(data).toEqual({ name: 'Ana', shown: 1 });
  });
});
