import { useEffect, useRef, useState } from 'react';

import { APIHelper } from '../../helpers/apiHelper';
import { PHONE_PREFIX, dropRegistrationDraft, type RegistrationDraft } from '../../helpers/auth';
import { logFailure } from '../../helpers/errorText';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { phoneAuth } from '../../platform/phoneAuth';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { useAuthNotice } from '../auth/useAuthNotice';
import { CODE_LENGTH } from './CodeBoxes';

export const INCOMPLETE_CODE = 'Please enter the complete 6-digit code';

/**
 * The code page's work: check the code, create the account, log it in and go home; or send a
 * new code. One check at a time, so a double tap on "Verify" cannot register twice.
 */
export function useCodeVerification(
  navigation: Pick<RootNavigation, 'reset'>,
  draftId: string,
  draft: RegistrationDraft | undefined,
  firstVerificationId: string,
) {
  const api = useStore(APIHelper);
  const notify = useAuthNotice();
  const { t } = useLanguage();
  // The newest code sent wins: a resend replaces the id while the page is open.
  const [verificationId, setVerificationId] = useState(firstVerificationId);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  // Once the account exists, trying again only repeats the log-in that failed.
  const registered = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const register = async (account: RegistrationDraft, code: string): Promise<boolean> => {
    await phoneAuth.signInWithCode(verificationId, code);
    const reply = await api.registerUser(
      account.email,
      account.name,
      account.password,
      account.mobile,
      account.username,
    );
    if (reply.status !== 'success') {
      notify(typeof reply.message === 'string' ? reply.message : '');
      return false;
    }
    registered.current = true;
    notify(t('User registered successfully'));
    return true;
  };

  const verifyOTP = async (code: string) => {
    if (code.length !== CODE_LENGTH) {
      notify(t(INCOMPLETE_CODE));
      return;
    }
    if (!draft || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      if (registered.current || (await register(draft, code))) {
        // Its reply is not examined, but a log-in that fails outright keeps the user here.
        await api.loginUserUsingUsername(draft.password, draft.username);
        dropRegistrationDraft(draftId);
        goHome(navigation);
      }
    } catch (error) {
      logFailure('code verification', error);
      if (live.current) notify(t('OTP invalid'));
    } finally {
      busy.current = false;
      if (live.current) setLoading(false);
    }
  };

  const resendOTP = async () => {
    if (!draft) return;
    try {
      await phoneAuth.verifyPhoneNumber(
        PHONE_PREFIX + draft.mobile,
        {
          codeSent: (id) => {
            if (!live.current) return;
            setVerificationId(id);
            notify(t('OTP resend successfully'));
          },
        },
        { forceResend: true },
      );
    } catch (error) {
      logFailure('code resend', error);
      notify(t('Getting some error'));
    }
  };

  return { verificationId, loading, verifyOTP, resendOTP };
}
