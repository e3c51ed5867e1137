import { okJson, type RequestFrame } from './frame';
import { asObject, type JsonObject } from './json';

/**
 * Asks the backend to delete the signed-in account after its waiting period. Resolves with the
 * reply ("status", "message", "requested_at", "delete_after"); a refused request fails with
 * "Error". Only a "success" status means the request was recorded.
 */
export async function deleteAccount(frame: RequestFrame, userId: string): Promise<JsonObject> {
  const response = await frame.queryPost([
    ['action', 'delete_account'],
    ['user_id', userId],
  ]);
  return asObject(await okJson(response), 'Account deletion reply');
}
