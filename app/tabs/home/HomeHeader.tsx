/*
 * Draws the top of the home tab and sends its taps on to other screens. The place line opens the
 * place search, the search box opens the ad search, and the bell opens the notifications or, for a
 * signed-out user, a login prompt. The place and the login state are read from the static
 * CurrentUser; the component's own state is just whether the prompt is showing. Refreshing is left
 * to the parent through onRefresh, offered here as a button on the web.
 */
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CurrentUser } from '../../helpers/currentUser';
import { Location } from '../../models/location';
import type { RootNavigation } from '../../navigation/routes';
import { localPlaceName } from '../../i18n';
import { useLanguage, userTextProps } from '../../providers/languages';
import { AppBarBottomShape, colors, fontSizes, sizes, spacing } from '../../theme';
import { useStatusBarStyle } from '../../widgets/AppBar';
import { LoginPrompt } from '../../widgets/LoginPrompt';

/**
 * Height without the status bar inset. With an inset of 24 the header is 90 + 24 = 114 high, so
 * code that reserves room for it has to add the inset as well.
 */
export const HOME_HEADER_HEIGHT = 90;

/**
 * An empty name counts as missing and falls through to the city name; with neither, the result is
 * an empty string, and the place line then shows its icon alone.
 */
function placeName(location: Location): string {
  return location.name ? location.name : (location.cityName ?? '');
}

/** The home tab's green header: the browsing place, the search box and the bell. */
export function HomeHeader({ onRefresh }: { onRefresh: () => void }) {
  const { t, direction, isArabic } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  // Read during render, so a changed browsing place shows up with the next render.
  const place = localPlaceName(placeName(CurrentUser.location), t);
  // These props are spread onto the Text and their style is listed again in its style array,
  // because the explicit style prop replaces the spread one.
  const placeText = userTextProps(isArabic);
  const [askLogin, setAskLogin] = useState(false);
  // Edge to edge on a phone the status bar lies over the header: the green runs under it and
  // the header's own rows start below it (no inset in a browser).
  const { top } = useSafeAreaInsets();
  useStatusBarStyle('main');

  // Signed out, the list could only fail: the sign-in question comes instead.
  const openNotifications = () => {
    // The login state is read at the moment of the tap, not at render, so a sign-in since the last
    // render counts.
    if (CurrentUser.isLoggedIn) navigation.navigate('/notifications');
    else setAskLogin(true);
  };

  const openSearch = () => {
    // Emptied before navigating, so the search screen does not open with the place of an earlier
    // search.
    CurrentUser.prodLocation = Location.empty();
    navigation.navigate('/search-ad');
  };

  // Returns a component function rather than an element, since IconButton calls its icon as a
  // function to render it.
  const headerIcon = (name: 'refresh' | 'notifications') => () => (
    <MaterialIcons name={name} size={sizes.icon} color={colors.onMain} />
  );

  // The inset is added to both the height and the top padding, so the rows keep the same space as
  // without one: 114 - 24 leaves the usual 90. With no inset the condition is false and the style
  // array ignores it. The inset style must come after styles.header to override its height and
  // padding.
  return (
    <View
      style={[
        styles.header,
        AppBarBottomShape,
        top > 0 && { height: HOME_HEADER_HEIGHT + top, paddingTop: spacing.sm + top },
      ]}
    >
      <Pressable
        style={styles.placeLine}
        onPress={() => navigation.navigate('/location-search')}
        accessibilityRole="button"
        accessibilityLabel={place ? `${place}, ${t('Choose location')}` : t('Choose location')}
        testID="home-location"
      >
        <MaterialIcons name="location-on" size={16} color={colors.onMain} />
        <Text {...placeText} style={[styles.placeText, placeText.style]} numberOfLines={1}>
          {place}
        </Text>
      </Pressable>
      <View style={styles.searchRow}>
        <Pressable
          style={styles.searchBox}
          onPress={openSearch}
          accessibilityRole="button"
          testID="home-search"
        >
          <MaterialIcons name="search" size={20} color={colors.grey500} />
          <Text style={[styles.searchText, { writingDirection: direction }]} numberOfLines={1}>
            {t('What are you looking for?')}
          </Text>
        </Pressable>
        {Platform.OS === 'web' && (
          // No pull gesture in a browser: the same refresh from a button.
          <IconButton
            icon={headerIcon('refresh')}
            onPress={onRefresh}
            accessibilityLabel={t('Refresh')}
            testID="home-refresh"
            style={styles.headerButton}
          />
        )}
        <IconButton
          icon={headerIcon('notifications')}
          onPress={openNotifications}
          accessibilityLabel={t('Notifications')}
          testID="home-bell"
          style={styles.headerButton}
        />
      </View>
      <LoginPrompt
        visible={askLogin}
        onDismiss={() => setAskLogin(false)}
        onLogin={() => navigation.navigate('/start')}
        testID="bell-login-prompt"
      />
    </View>
  );
}

/**
 * The row heights have to fit the fixed header height. The place line is only as wide as its
 * content, so the empty space beside it is not tappable, and a long name shrinks to one line. The
 * search box takes the width the buttons leave.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.main,
    height: HOME_HEADER_HEIGHT,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    justifyContent: 'center',
  },
  // A gap, not a margin on the place: the place takes its own direction, its margins would too.
  placeLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4 },
  placeText: { color: colors.onMain, fontSize: fontSizes.label, flexShrink: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  searchBox: {
    flex: 1,
    height: 40,
    borderRadius: 5,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  searchText: {
    color: colors.grey600,
    fontSize: fontSizes.bodyLarge,
    marginStart: spacing.sm,
    flex: 1,
  },
  headerButton: { margin: 0, marginStart: 4 },
});
