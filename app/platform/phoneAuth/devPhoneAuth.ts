import { RequestFrame, okJson } from '../../helpers/apiHelper/frame';
import { asObject } from '../../helpers/apiHelper/json';
import type { PhoneAuthService, PhoneVerificationHandlers } from './types';

/**
 * Development stand-in for SMS verification: the reference backend (in dev mode) makes the code
 * and hands it back instead of texting it; the code screen shows it, and only that code passes.
 */
export class DevPhoneAuth implements PhoneAuthService {
  readonly kind = 'dev';
  private readonly codes = new Map<string, string>();

  constructor(private readonly frame: RequestFrame = new RequestFrame()) {}

  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    // Like the real service, the outcome arrives after the start has returned.
    void this.send(phoneNumber).then(
      (verificationId) => handlers.codeSent?.(verificationId),
      (error: unknown) => handlers.verificationFailed?.(error),
    );
  }

  private async send(phoneNumber: string): Promise<string> {
    const response = await this.frame.queryPost([
      ['action', 'dev_send_phone_code'],
      ['phone', phoneNumber],
    ]);
    const reply = asObject(await okJson(response), 'Phone code reply');
    const { verification_id: id, code } = reply;
    if (reply.status !== 'success' || typeof id !== 'string' || typeof code !== 'string') {
      throw new Error(typeof reply.message === 'string' ? reply.message : 'Error');
    }
    this.codes.set(id, code);
    console.info(`[dev phone verification] code for ${phoneNumber}: ${code}`);
    return id;
  }

  async signInWithCode(verificationId: string, code: string): Promise<void> {
    const response = await this.frame.queryPost([
      ['action', 'dev_verify_phone_code'],
      ['verification_id', verificationId],
      ['code', code],
    ]);
    const reply = asObject(await okJson(response), 'Phone code check');
    if (reply.status !== 'success') {
      throw new Error(typeof reply.message === 'string' ? reply.message : 'OTP invalid');
    }
    this.codes.delete(verificationId);
  }

  devCodeFor(verificationId: string): string | null {
    return this.codes.get(verificationId) ?? null;
  }
}
