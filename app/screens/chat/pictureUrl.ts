import { settings } from '../../settings';

/**
 * The address of a user's picture as the chat replies name it: a stored file name goes under
 * the configured profile-picture base (the backend's own address, not a forced https), an
 * outside address (a Google account's) stays as it is, and no picture is the empty text.
 */
export function profilePictureUrl(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  if (/^https?:\/\//i.test(value)) return value;
  return `${settings.profileImageBaseUrl}${value}`;
}
