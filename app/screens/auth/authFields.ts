import type { AuthField } from '../../helpers/auth';
import type { Translate } from '../../providers/languages';
import type { OutlinedFieldProps } from './OutlinedField';

export interface AuthFieldSpec {
  name: AuthField;
  label: string;
  props: Partial<OutlinedFieldProps>;
}

/**
 * The form's fields, top to bottom; log-in shows only the user name and the password. The
 * mobile number has no length limit on purpose: a pasted number that is too long must be
 * refused with the form's message, not quietly cut to one that reaches somebody else.
 */
export function authFields(loginMode: boolean, t: Translate): AuthFieldSpec[] {
  const username: AuthFieldSpec = {
    name: 'username',
    label: t('Username'),
    props: { autoCapitalize: 'words' },
  };
  const password: AuthFieldSpec = {
    name: 'password',
    label: t('Password'),
    props: { autoCapitalize: 'none', autoCorrect: false },
  };
  if (loginMode) return [username, password];
  return [
    { name: 'fullName', label: t('Full Name'), props: { autoCapitalize: 'words' } },
    username,
    {
      name: 'mobile',
      label: t('Mobile Number'),
      props: { keyboardType: 'number-pad', inputMode: 'numeric', autoComplete: 'tel' },
    },
    {
      name: 'email',
      label: t('Email'),
      props: {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'email',
      },
    },
    password,
  ];
}
