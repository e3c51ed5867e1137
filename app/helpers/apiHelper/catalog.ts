import { MembershipPlan } from '../../models/membershipPlan';
import { decodeJson, ensureOk, okJson, type RequestFrame } from './frame';
import { asArray, asObject, isObject, objectValuesInTextOrder, type JsonObject } from './json';

/**
 * The configuration in the interface language (its category names are in it; a backend that
 * does not translate sends them as they are). Start-up decides what a missing configuration
 * means, so every failure here ends as null.
 */
export async function fetchAppConfiguration(
  frame: RequestFrame,
  langCode: string,
): Promise<JsonObject | null> {
  try {
    const response = await frame.queryGet([
      ['action', 'app_config'],
      ['lang_code', langCode],
    ]);
    if (response.status !== 200) return null;
    const body = await decodeJson(response);
    return isObject(body) ? body : null;
  } catch {
    return null;
  }
}

export async function fetchPaymentVendorCredentials(frame: RequestFrame): Promise<JsonObject> {
  const response = await frame.queryGet([['action', 'payment_api_detail_config']]);
  return asObject(await okJson(response), 'Payment configuration');
}

/** Field definitions in the reply's member order; the member names carry no meaning. */
export async function getCustomDataByCategory(
  frame: RequestFrame,
  categoryId: string,
  subCategoryId: string,
): Promise<JsonObject[]> {
  const response = await frame.queryGet([
    ['action', 'custom_fields_json'],
    ['category_id', categoryId],
    ['subcategory_id', subCategoryId],
  ]);
  ensureOk(response);
  const text = await response.text();
  const parsed: unknown = JSON.parse(text);
  // An empty list stands for no fields; a list with entries is rejected.
  if (Array.isArray(parsed)) {
    if (parsed.length === 0) return [];
    throw new TypeError('Custom fields reply is not a JSON object');
  }
  // The values are taken from the text because JavaScript puts integer-like member names in
  // ascending order: {"10":…,"2":…} would give 2 first once parsed.
  return objectValuesInTextOrder(text).map((field, i) => asObject(field, `Custom field ${i}`));
}

export async function fetchMembershipPlan(frame: RequestFrame): Promise<MembershipPlan[]> {
  const response = await frame.queryGet([['action', 'get_membership_plan']]);
  const reply = asObject(await okJson(response), 'Membership plans reply');
  // A missing plans list is an error, not an empty result.
  return asArray(reply.plans, '"plans"').map((plan) => MembershipPlan.fromJson(plan));
}
