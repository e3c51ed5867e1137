import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { authFailureText, keepRegistrationDraft, type AuthFormValues } from '../../helpers/auth';
import { logFailure } from '../../helpers/errorText';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { PhoneVerificationFailed, sendPhoneCode } from './phoneCode';
import { useAuthNotice } from './useAuthNotice';

interface Credentials {
  username: string;
  password: string;
}

/** The code page's arguments, known once the code is on its way. */
interface CodeSent {
  draftId: string;
  verificationId: string;
}

/**
 * Sends the sign-in form: a log-in, or in sign-up mode the start of phone verification, which
 * opens the code page once the code is on its way. What either brings back is told only to a
 * form still on screen; the form's press guard keeps it to one attempt at a time.
 */
export function useAuthSubmit(navigation: RootNavigation, loginMode: boolean) {
  const { t } = useLanguage();
  const api = useStore(APIHelper);
  const notify = useAuthNotice();
  // Only until the verification has started: the code itself may take a while.
  const [starting, setStarting] = useState(false);

  // An offline attempt fails at once and says so, rather than waiting for a network.
  const logIn = useMutation({
    mutationFn: ({ username, password }: Credentials) =>
      api.loginUserUsingUsername(password, username),
    networkMode: 'always',
  });
  const signUp = useMutation({
    mutationFn: async (sent: Promise<CodeSent>) => sent,
    networkMode: 'always',
  });

  const failed = (error: unknown) => {
    logFailure(loginMode ? 'log-in' : 'phone verification', error);
    // A failed verification leaves the user on the form without a word.
    if (!(error instanceof PhoneVerificationFailed)) notify(authFailureText(error, t));
  };

  const startVerification = async (values: AuthFormValues, email: string, password: string) => {
    const draftId = keepRegistrationDraft({
      name: values.fullName,
      username: values.username,
      email,
      mobile: values.mobile,
      password,
    });
    const { started, sent } = sendPhoneCode(values.mobile);
    signUp.mutate(
      sent.then((verificationId) => ({ draftId, verificationId })),
      {
        onSuccess: (code) => {
          notify(t('OTP send to your entered mobile number'));
          navigation.navigate('/otp', code);
        },
        onError: failed,
      },
    );
    await started.catch(() => undefined);
  };

  const submit = async (values: AuthFormValues) => {
    const password = values.password.trim();
    if (loginMode) {
      await logIn
        .mutateAsync(
          { username: values.username, password },
          {
            onSuccess: (reply) => {
              if (reply.status === 'success') {
                notify(t('User login successfully'));
                goHome(navigation);
              } else {
                notify(t('Invalid email or password'));
              }
            },
            onError: failed,
          },
        )
        .catch(() => undefined);
      return;
    }
    setStarting(true);
    try {
      await startVerification(values, values.email.trim(), password);
    } finally {
      setStarting(false);
    }
  };

  return { loading: logIn.isPending || starting, submit };
}
