/*
 * Mounts a small component under the real stores and switches the current language, checking that
 * the page attributes and the translated text both follow. A plain object takes the place of the
 * document's root element, so what the hook's effect writes can be read back directly.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { CurrentUser } from '../helpers/currentUser';
import { useLanguage } from './languages';
import { StoresProvider } from './stores';

function Probe() {
  const { t } = useLanguage();
  return <Text testID="probe">{t('Log out')}</Text>;
}

describe('the page follows the language', () => {
  const page = { dir: 'ltr', lang: 'en' };
  beforeEach(() => {
    // The hook writes to the document only when the platform is web and a document exists, so both
    // are set up here.
    jest.replaceProperty(Platform, 'OS', 'web');
    (globalThis as { document?: unknown }).document = { documentElement: page };
  });
  afterEach(() => {
    act(() => {
      CurrentUser.language = 'English';
    });
    delete (globalThis as { document?: unknown }).document;
    jest.restoreAllMocks();
  });

  it('sets lang with dir at once when the language changes, and the texts with them', () => {
    render(
      <StoresProvider>
        <Probe />
      </StoresProvider>,
    );
    const steps: [string, string, string, string][] = [
      ['Arabic', 'ar', 'rtl', 'الخروج'],
      ['French', 'fr', 'ltr', 'Se déconnecter'],
      ['English', 'en', 'ltr', 'Log out'],
    ];
    // Each step differs from the one before, and ending on English proves that "rtl" is undone.
    for (const [language, lang, dir, text] of steps) {
      act(() => {
        CurrentUser.language = language;
      });
      expect(page).toEqual({ lang, dir });
      expect(screen.getByTestId('probe')).toHaveTextContent(text);
    }
  });
});
