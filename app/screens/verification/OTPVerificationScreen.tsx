import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Button } from 'react-native-paper';

import { APIHelper } from '../../helpers/apiHelper';
import { PHONE_PREFIX, dropRegistrationDraft, registrationDraft } from '../../helpers/auth';
import { MAIN_COLOR } from '../../helpers/hexColor';
import { goHome, type ScreenProps } from '../../navigation/routes';
import { phoneAuth } from '../../platform/phoneAuth';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { AccountAppBar } from '../../widgets/AccountListTile';
import { useMessages } from '../../widgets/Messages';
import { ShowProgressBar } from '../../widgets/ShowProgressBar';
import logo from '../../assets/images/logo.png';

export const CODE_LENGTH = 6;
export const INCOMPLETE_CODE = 'Please enter the complete 6-digit code';

const EMPTY_DIGITS = Array.from({ length: CODE_LENGTH }, () => '');

export function OTPVerificationScreen({ navigation, route }: ScreenProps<'/otp'>) {
  const { direction } = useLanguage();
  const api = useStore(APIHelper);
  const { showSnackBar } = useMessages();
  const { draftId } = route.params;
  const [draft] = useState(() => registrationDraft(draftId));
  const [verificationId, setVerificationId] = useState(route.params.verificationId);
  const [digits, setDigits] = useState<string[]>(EMPTY_DIGITS);
  const [loading, setLoading] = useState(false);
  const boxes = useRef<(TextInput | null)[]>([]);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // The code exists only once every box holds a digit.
  const enteredCode = digits.every((d) => d !== '') ? digits.join('') : '';
  const devCode = phoneAuth.devCodeFor?.(verificationId) ?? null;

  const focusBox = (index: number) => boxes.current[index]?.focus();

  const onChangeBox = (index: number, text: string) => {
    const typed = text.replace(/[^0-9]/g, '');
    if (typed === '') {
      setDigits((old) => old.map((d, i) => (i === index ? '' : d)));
      return;
    }
    // Several digits at once (a pasted code, or typing over a full box) fill the next boxes.
    const incoming = typed.length > 1 && digits[index] !== '' ? typed.slice(1) : typed;
    const next = [...digits];
    let last = index;
    for (let k = 0; k < incoming.length && index + k < CODE_LENGTH; k++) {
      next[index + k] = incoming[k];
      last = index + k;
    }
    setDigits(next);
    if (last + 1 < CODE_LENGTH) focusBox(last + 1);
    else boxes.current[last]?.blur();
  };

  const onKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    setDigits((old) => old.map((d, i) => (i === index - 1 ? '' : d)));
    focusBox(index - 1);
  };

  const verifyOTP = async () => {
    if (enteredCode.length !== CODE_LENGTH) {
      showSnackBar(INCOMPLETE_CODE);
      return;
    }
    if (!draft) return;
    setLoading(true);
    try {
      await phoneAuth.signInWithCode(verificationId, enteredCode);
      const reply = await api.registerUser(
        draft.email,
        draft.name,
        draft.password,
        draft.mobile,
        draft.username,
      );
      if (reply.status === 'success') {
        showSnackBar('User registered successfully');
        dropRegistrationDraft(draftId);
        // The account exists now; a failed sign-in only means logging in by hand later.
        await api.loginUserUsingUsername(draft.password, draft.username).catch(() => undefined);
        goHome(navigation);
      } else {
        showSnackBar(typeof reply.message === 'string' ? reply.message : '');
      }
    } catch {
      showSnackBar('OTP invalid');
    } finally {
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
            showSnackBar('OTP resend successfully');
          },
        },
        { forceResend: true },
      );
    } catch {
      showSnackBar('Getting some error');
    }
  };

  return (
    <View style={[styles.page, { direction }]} testID="otp-screen">
      <AccountAppBar
        title={undefined}
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : goHome(navigation))}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kovalo" />
        <Text style={styles.sent}>
          We just send a OTP to your mobile number {PHONE_PREFIX}
          {draft?.mobile ?? ''}
        </Text>

        {devCode !== null && (
          <View style={styles.devBox} testID="dev-otp-notice">
            <Text style={styles.devTitle}>Development stand-in: no SMS was sent.</Text>
            <Text style={styles.devText}>
              Your code is <Text testID="dev-otp-code">{devCode}</Text>
            </Text>
          </View>
        )}

        {/* Codes read left to right in every language. */}
        <View style={styles.boxes}>
          {digits.map((digit, index) => (
            <TextInput
              key={index}
              ref={(input) => {
                boxes.current[index] = input;
              }}
              value={digit}
              onChangeText={(text) => onChangeBox(index, text)}
              onKeyPress={(event) => onKeyPress(index, event)}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={index === 0 ? CODE_LENGTH : 2}
              autoFocus={index === 0}
              autoComplete={index === 0 ? 'sms-otp' : 'off'}
              textContentType={index === 0 ? 'oneTimeCode' : 'none'}
              selectTextOnFocus
              style={[styles.box, digit !== '' && styles.boxFilled]}
              accessibilityLabel={`Digit ${index + 1}`}
              testID={`otp-box-${index}`}
            />
          ))}
        </View>

        <View style={styles.resendRow}>
          <Text style={styles.resendText}>{"Didn't get OTP yet? "}</Text>
          <Pressable onPress={resendOTP} accessibilityRole="link" testID="otp-resend">
            <Text style={styles.resendLink}>Resend OTP</Text>
          </Pressable>
        </View>

        <Button
          mode="contained"
          onPress={verifyOTP}
          buttonColor={MAIN_COLOR}
          textColor="#FFFFFF"
          style={styles.verify}
          contentStyle={styles.verifyContent}
          labelStyle={styles.verifyLabel}
          testID="otp-verify"
        >
          Verify
        </Button>
      </ScrollView>
      {loading && (
        <View style={styles.overlay} testID="otp-progress">
          <ShowProgressBar />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  logo: { width: 200, height: 80, alignSelf: 'center', marginBottom: 24 },
  // The page's texts are English in every language; their punctuation stays in place.
  sent: {
    fontSize: 16,
    color: '#424242',
    textAlign: 'center',
    marginBottom: 24,
    writingDirection: 'ltr',
  },
  devBox: {
    borderWidth: 1,
    borderColor: '#FFB300',
    backgroundColor: '#FFF8E1',
    borderRadius: 8,
    padding: 12,
    marginBottom: 20,
  },
  devTitle: { fontSize: 13, fontWeight: '600', color: '#6D4C41' },
  devText: { fontSize: 15, color: '#3E2723', marginTop: 4 },
  boxes: {
    direction: 'ltr',
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 24,
  },
  box: {
    flex: 1,
    minWidth: 0,
    height: 52,
    borderWidth: 1.5,
    borderColor: MAIN_COLOR,
    borderRadius: 10,
    textAlign: 'center',
    fontSize: 22,
    color: '#212121',
  },
  boxFilled: { backgroundColor: '#F1FFF4' },
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 4,
    marginBottom: 24,
  },
  resendText: { fontSize: 14, color: '#616161', writingDirection: 'ltr' },
  resendLink: { fontSize: 14, fontWeight: '700', color: MAIN_COLOR },
  verify: { borderRadius: 10 },
  verifyContent: { height: 50 },
  verifyLabel: { fontSize: 16, fontWeight: '700' },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF99' },
});
