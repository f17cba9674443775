/**
 * Recipients (beneficiaries): created for one destination service, validated against its published
 * schema, versioned on change and archived rather than deleted, so transfers keep the details they used.
 */
import type { FastifyInstance } from 'fastify';

import type { Customer, DevContext } from '../context';
import {
  API,
  lockVersionCheck,
  notFound,
  ok,
  parseBody,
  ServiceError,
  v,
  withIdempotency,
  type FieldErrors,
} from '../http';
import { DEMO_CUSTOMER_ID } from './seed';
import { findService, schemaOf, type SchemaField, type ServiceCode } from './money/catalogue';
import { validateFields } from './money/fieldRules';
import { capped, pageQuery, paginate } from './money/paging';
import { beneficiaryRecord, latestVersion, privateBeneficiaryItem } from './money/records';
import { moneyState, type BeneficiaryEntity, type BeneficiaryVersion } from './money/state';

/**
 * Shared by create and update, so an update sends the whole recipient again. The shape only limits
 * types and lengths; which field keys are allowed depends on the service and is decided in
 * checkDetails.
 */
const payloadShape = {
  country_code: v.string({ max: 2 }),
  service_code: v.string({ max: 40 }),
  bank_id: v.optional(v.nullable(v.string({ max: 64 }))),
  pickup_network_id: v.optional(v.nullable(v.string({ max: 64 }))),
  fields: v.stringMap({ nullable: true, maxLength: 200 }),
};

/**
 * What checkDetails returns once a payload has passed: the service code is a known one, the field
 * values are no longer nullable, and left-out ids have become null. Entities and versions are
 * built from this and not from the raw body.
 */
interface CheckedDetails {
  country_code: string;
  service_code: ServiceCode;
  bank_id: string | null;
  pickup_network_id: string | null;
  fields: Record<string, string>;
  display_name: string;
}

/**
 * Joins first and last name and skips a missing or empty one, so no stray space appears: "Jorge"
 * and "Huamán" give "Jorge Huamán", a last name alone gives just that, and neither gives an empty
 * string.
 */
function displayName(fields: Record<string, string>): string {
  return [fields.first_name, fields.last_name].filter((part) => part && part !== '').join(' ');
}

/** Validates a recipient payload against its service's schema; 422 with "fields.{key}" codes otherwise. */
function checkDetails(payload: {
  country_code: string;
  service_code: string;
  bank_id?: string | null;
  pickup_network_id?: string | null;
  fields: Record<string, string | null>;
}): CheckedDetails {
  const service = findService(payload.country_code, payload.service_code);
  const schema: readonly SchemaField[] | undefined =
    service && schemaOf(service.country_code, service.service_code);
  // Without a schema no field can be judged, so this fails at once with a single error on
  // service_code.
  if (!service || !schema) {
    throw new ServiceError(422, 'This payout service is not available for the destination.', {
      error_code: 'validation_failed',
      errors: {
        service_code: ['The selected payout service is not available for this destination.'],
      },
    });
  }
  const errors: FieldErrors = {};
  // Looks for keys the schema does not have. They are reported rather than dropped, so a caller
  // notices a misspelt field: a key "nickname" outside the schema gives "fields.nickname" with
  // not_allowed.
  for (const key of Object.keys(payload.fields)) {
    if (!schema.some((field) => field.key === key)) errors[`fields.${key}`] = ['not_allowed'];
  }
  const { values, errors: fieldErrors } = validateFields(schema, payload.fields);
  // Added to the same object as the unknown keys, so one response lists every problem found in the
  // fields.
  for (const [key, code] of Object.entries(fieldErrors)) errors[`fields.${key}`] = [code];
  if (Object.keys(errors).length > 0) {
    throw new ServiceError(422, 'Check the recipient details and try again.', {
      error_code: 'validation_failed',
      errors,
    });
  }
  // Country and service codes are taken from the catalogue entry and the fields from the validated
  // values, so what is stored is the checked form and not the caller's spelling.
  return {
    country_code: service.country_code,
    service_code: service.service_code,
    bank_id: payload.bank_id ?? null,
    pickup_network_id: payload.pickup_network_id ?? null,
    fields: values,
    display_name: displayName(values),
  };
}

/**
 * Builds a snapshot without attaching it; the caller adds it to the entity and supplies the
 * number. Each call gets its own id, so a version can be referred to apart from its recipient.
 */
function newVersion(ctx: DevContext, details: CheckedDetails, version: number): BeneficiaryVersion {
  return {
    id: ctx.newId('bev'),
    version,
    display_name: details.display_name,
    country_code: details.country_code,
    service_code: details.service_code,
    bank_id: details.bank_id,
    pickup_network_id: details.pickup_network_id,
    fields: details.fields,
    created_at: ctx.clock.nowIso(),
  };
}

/**
 * Stores a new active recipient whose first version and lock_version both start at 1. It expects
 * details that have been through checkDetails and does no checking of its own.
 */
export function createBeneficiaryEntity(
  ctx: DevContext,
  customerId: string,
  details: CheckedDetails,
): BeneficiaryEntity {
  const entity: BeneficiaryEntity = {
    id: ctx.newId('ben'),
    customer_id: customerId,
    status: 'active',
    lock_version: 1,
    created_at: ctx.clock.nowIso(),
    archived_at: null,
    versions: [newVersion(ctx, details, 1)],
  };
  moneyState(ctx).beneficiaries.set(entity.id, entity);
  return entity;
}

/** The customer's own recipient; another customer's id reads as unknown. */
export function ownBeneficiary(ctx: DevContext, customer: Customer, id: string): BeneficiaryEntity {
  // A missing recipient and one of another customer give the same answer, so an id reveals nothing
  // about other accounts. Archived recipients are returned as well; callers that change one must
  // test the status.
  const entity = moneyState(ctx).beneficiaries.get(id);
  if (!entity || entity.customer_id !== customer.id)
    throw notFound('This recipient was not found.');
  return entity;
}

/** Newest first; recipients made in the same millisecond keep the order in which they were made, newest first. */
function activeOf(ctx: DevContext, customer: Customer): BeneficiaryEntity[] {
  // The spread makes a copy, so reversing does not disturb the map. A map iterates in insertion
  // order and the sort is stable, so equal times keep the reversed order: A and B made in one
  // millisecond and C later come out as C, B, A.
  return [...moneyState(ctx).beneficiaries.values()]
    .filter((entity) => entity.customer_id === customer.id && entity.status === 'active')
    .reverse()
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

function seed(ctx: DevContext): void {
  // Recipients need an owner, so nothing is seeded when the demo customer is absent.
  if (!ctx.customers.has(DEMO_CUSTOMER_ID)) return;
  // Goes through the same validation as a request, so a schema change that no longer accepts these
  // values makes seeding throw.
  createBeneficiaryEntity(
    ctx,
    DEMO_CUSTOMER_ID,
    checkDetails({
      country_code: 'PE',
      service_code: 'account_deposit',
      fields: {
        first_name: 'María',
        last_name: 'Quispe',
        identity_number: '45678912',
        account_number: '00219300123456789012',
      },
    }),
  );
  createBeneficiaryEntity(
    ctx,
    DEMO_CUSTOMER_ID,
    checkDetails({
      country_code: 'PE',
      service_code: 'cash_pickup',
      fields: { first_name: 'Jorge', last_name: 'Huamán', identity_number: '70112233' },
    }),
  );
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  // The record set resets before this module reseeds it.
  moneyState(ctx);
  ctx.onReset(() => seed(ctx));

  service.get(`${API}/beneficiaries`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const page = pageQuery(request);
    const all = activeOf(ctx, customer);
    // Without a page in the query the list is capped instead of paged, and meta comes from
    // whichever of the two was used.
    if (page === null) {
      const { items, meta } = capped(all);
      return ok(items.map(beneficiaryRecord), meta);
    }
    const { items, meta } = paginate(all, page);
    return ok(items.map(beneficiaryRecord), meta);
  });

  service.get(`${API}/beneficiaries/private-display`, async (request) => {
    const customer = ctx.requireCustomer(request);
    // Unlike the plain list, a missing page here means page 1, so this answer is always paged.
    const { items, meta } = paginate(activeOf(ctx, customer), pageQuery(request) ?? 1);
    return ok(
      items.map((entity) => {
        const version = latestVersion(entity);
        // The field keys come from the schema of the latest version, since an update may have
        // moved the recipient to another country or service. If no schema is found the list is
        // empty and the request still succeeds.
        const keys = (schemaOf(version.country_code, version.service_code) ?? []).map(
          (field) => field.key,
        );
        return privateBeneficiaryItem(entity, keys);
      }),
      meta,
    );
  });

  service.get(`${API}/beneficiaries/:id`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    // Also answers for an archived recipient, which the lists leave out.
    return ok(beneficiaryRecord(ownBeneficiary(ctx, customer, id)));
  });

  service.post(`${API}/beneficiaries`, withIdempotency(ctx), async (request, reply) => {
    const customer = ctx.requireCustomer(request);
    // Validation throws before anything is stored, so a refused payload leaves no recipient
    // behind.
    const details = checkDetails(parseBody(request.body, payloadShape));
    const entity = createBeneficiaryEntity(ctx, customer.id, details);
    reply.code(201);
    return ok(beneficiaryRecord(entity));
  });

  service.patch(`${API}/beneficiaries/:id`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, { ...payloadShape, lock_version: v.integer({ min: 1 }) });
    // Ownership is settled before status and lock version, so another customer's recipient gives
    // not found and never a conflict that would confirm it exists.
    const entity = ownBeneficiary(ctx, customer, id);
    if (entity.status !== 'active') {
      throw new ServiceError(409, 'This recipient was archived.', {
        error_code: 'beneficiary_archived',
      });
    }
    lockVersionCheck(entity, body.lock_version, 'stale_beneficiary');
    // Validated before the entity is touched, so a refused update changes neither lock_version nor
    // the versions. Nothing is merged from the previous version: a bank_id left out becomes null.
    const details = checkDetails(body);
    entity.lock_version += 1;
    // Appends instead of editing, so earlier versions stay as they were. The new version takes the
    // raised lock_version as its number: an update sent with 1 stores version 2, and the next one
    // must send 2.
    entity.versions.push(newVersion(ctx, details, entity.lock_version));
    return ok(beneficiaryRecord(entity));
  });

  service.delete(`${API}/beneficiaries/:id`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, { lock_version: v.integer({ min: 1 }) });
    const entity = ownBeneficiary(ctx, customer, id);
    // A second delete is a conflict and not a silent success, and it keeps the first archived_at.
    if (entity.status !== 'active') {
      throw new ServiceError(409, 'This recipient was already archived.', {
        error_code: 'beneficiary_archived',
      });
    }
    lockVersionCheck(entity, body.lock_version, 'stale_beneficiary');
    entity.status = 'archived';
    entity.archived_at = ctx.clock.nowIso();
    // Raised without adding a version, since the details did not change. After archiving,
    // lock_version is therefore one ahead of the latest version number.
    entity.lock_version += 1;
    return ok(beneficiaryRecord(entity));
  });
}
