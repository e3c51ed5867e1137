import { useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { dropRegistrationDraft, type RegistrationDraft } from '../../helpers/auth';
import { logFailure } from '../../helpers/errorText';
import { useSendOnce } from '../../helpers/useSendOnce';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { phoneAuth } from '../../platform/phoneAuth';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { PhoneVerificationFailed, sendPhoneCode } from '../auth/phoneCode';
import { useAuthNotice } from '../auth/useAuthNotice';
import { CODE_LENGTH } from './CodeBoxes';

export const INCOMPLETE_CODE = 'Please enter the complete 6-digit code';

/** How a check of the code ended, when nothing failed outright. */
type Verified = { kind: 'signedIn' } | { kind: 'refused'; message: string };

/**
 * The code page's work: check the code, create the account, log it in and go home; or send a
 * new code. One check at a time, so a double tap on "Verify" cannot register twice. What comes
 * back is told only to a code page still on screen.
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
  const sendOnce = useSendOnce();
  // Once the account exists, trying again only repeats the log-in that failed.
  const registered = useRef(false);

  // Offline, the check fails at once ("OTP invalid") instead of waiting for a network.
  const verification = useMutation({
    mutationFn: async ({
      account,
      code,
      id,
    }: {
      account: RegistrationDraft;
      code: string;
      id: string;
    }): Promise<Verified> => {
      if (!registered.current) {
        await phoneAuth.signInWithCode(id, code);
        const reply = await api.registerUser(
          account.email,
          account.name,
          account.password,
          account.mobile,
          account.username,
        );
        if (reply.status !== 'success') {
          return {
            kind: 'refused',
            message: typeof reply.message === 'string' ? reply.message : '',
          };
        }
        registered.current = true;
        notify(t('User registered successfully'));
      }
      // Its reply is not examined, but a log-in that fails outright keeps the user here.
      await api.loginUserUsingUsername(account.password, account.username);
      dropRegistrationDraft(draftId);
      return { kind: 'signedIn' };
    },
    networkMode: 'always',
  });

  const resend = useMutation({
    mutationFn: async (mobile: string) => {
      const { started, sent } = sendPhoneCode(mobile, { forceResend: true });
      await started;
      return sent;
    },
    networkMode: 'always',
  });

  const verifyOTP = async (code: string) => {
    if (code.length !== CODE_LENGTH) {
      notify(t(INCOMPLETE_CODE));
      return;
    }
    if (!draft) return;
    await sendOnce(() =>
      verification
        .mutateAsync(
          { account: draft, code, id: verificationId },
          {
            onSuccess: (verified) => {
              if (verified.kind === 'signedIn') goHome(navigation);
              else notify(verified.message);
            },
            onError: (error) => {
              logFailure('code verification', error);
              notify(t('OTP invalid'));
            },
          },
        )
        .catch(() => undefined),
    );
  };

  const resendOTP = () => {
    if (!draft) return;
    resend.mutate(draft.mobile, {
      onSuccess: (id) => {
        setVerificationId(id);
        notify(t('OTP resend successfully'));
      },
      onError: (error) => {
        // Only a start that failed is told; a verification failed later says nothing.
        logFailure('code resend', error);
        if (!(error instanceof PhoneVerificationFailed)) notify(t('Getting some error'));
      },
    });
  };

  return { verificationId, loading: verification.isPending, verifyOTP, resendOTP };
}
