import { useEffect, useRef, useState } from 'react';

import { APIHelper } from '../../helpers/apiHelper';
import {
  PHONE_PREFIX,
  authFailureText,
  keepRegistrationDraft,
  type AuthFormValues,
} from '../../helpers/auth';
import { logFailure } from '../../helpers/errorText';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { phoneAuth } from '../../platform/phoneAuth';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { useAuthNotice } from './useAuthNotice';

/**
 * Sends the sign-in form: a log-in, or in sign-up mode the start of phone verification, which
 * opens the code page once the code is on its way. The form's press guard keeps it to one
 * attempt at a time.
 */
export function useAuthSubmit(navigation: RootNavigation, loginMode: boolean) {
  const { t } = useLanguage();
  const api = useStore(APIHelper);
  const notify = useAuthNotice();
  const [loading, setLoading] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const logIn = async (username: string, password: string) => {
    const reply = await api.loginUserUsingUsername(password, username);
    if (reply.status === 'success') {
      notify(t('User login successfully'));
      goHome(navigation);
    } else {
      notify(t('Invalid email or password'));
    }
  };

  const startVerification = async (values: AuthFormValues, email: string, password: string) => {
    const draftId = keepRegistrationDraft({
      name: values.fullName,
      username: values.username,
      email,
      mobile: values.mobile,
      password,
    });
    // A failed verification leaves the user on the form without a word.
    await phoneAuth.verifyPhoneNumber(PHONE_PREFIX + values.mobile, {
      codeSent: (verificationId) => {
        if (!live.current) return;
        notify(t('OTP send to your entered mobile number'));
        navigation.navigate('/otp', { draftId, verificationId });
      },
    });
  };

  const submit = async (values: AuthFormValues) => {
    setLoading(true);
    try {
      const password = values.password.trim();
      if (loginMode) await logIn(values.username, password);
      else await startVerification(values, values.email.trim(), password);
    } catch (error) {
      logFailure(loginMode ? 'log-in' : 'phone verification', error);
      if (live.current) notify(authFailureText(error, t));
    } finally {
      if (live.current) setLoading(false);
    }
  };

  return { loading, submit };
}
