/** The backend's own limits (send_message, make_offer); longer text is refused with 400. */
export const MAX_CHAT_MESSAGE = 2000;
export const MAX_OFFER = 500;

/** The counter appears once the text has this share of its limit. */
const COUNTER_FROM = 0.9;

export type LengthState = 'quiet' | 'near' | 'over';

/** Length as the backend counts it (UTF-16 code units). */
export function lengthState(text: string, max: number): LengthState {
  if (text.length > max) return 'over';
  return text.length >= max * COUNTER_FROM ? 'near' : 'quiet';
}
