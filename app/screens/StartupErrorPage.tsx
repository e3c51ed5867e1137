import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MAIN_COLOR } from '../helpers/hexColor';
import logo from '../assets/images/logo.png';

/** Shown when the launch sequence fails (no backend, bad configuration): never a blank page. */
export function StartupErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.page} testID="startup-error">
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Text style={styles.title}>Kovalo could not start</Text>
      <Text style={styles.body}>
        The marketplace service did not answer. Check your internet connection and try again.
      </Text>
      {message ? <Text style={styles.detail}>{message}</Text> : null}
      <Button mode="contained" buttonColor={MAIN_COLOR} onPress={onRetry} style={styles.button}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#FFFFFF',
  },
  logo: { width: 180, height: 72, marginBottom: 24 },
  title: {
    fontSize: 20,
    fontWeight: '600',
    color: '#212121',
    marginBottom: 8,
    textAlign: 'center',
  },
  body: { fontSize: 15, color: '#616161', textAlign: 'center', marginBottom: 8 },
  detail: { fontSize: 13, color: '#9E9E9E', textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 8, minWidth: 140 },
});
