import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type TextInput,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { ProgressBar } from 'react-native-paper';
import { useMutation } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { firstPlaceAsked } from '../../helpers/firstPlace';
import { useSendOnce } from '../../helpers/useSendOnce';
import {
  peekAdPlaceRequest,
  setIsPickingAdLocation,
  takeAdPlaceRequest,
  type PickedAdPlace,
} from '../../helpers/pickingAdLocation';
import { countryDisplayName, localPlaceName, type TranslationKey } from '../../i18n';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { useLanguage, userTextProps } from '../../providers/languages';
import { Products } from '../../providers/products';
import { useStore } from '../../providers/stores';
import { colors, directionProps, fontSizes, spacing } from '../../theme';
import { AppBar } from '../../widgets/AppBar';
import { ErrorView } from '../../widgets/ErrorView';
import { OfflineLine } from '../../widgets/OfflineLine';
import {
  chooseCity,
  chooseCountry,
  chooseState,
  NOTHING_CHOSEN,
  rowText,
  type ChoiceContext,
  type ChoiceOutcome,
  type ChosenPlace,
  type PickerLevel,
  type PickerVariant,
} from './choices';
import { adPlaceOfCity, chooseAdCountry, chooseAdState } from './adChoices';
import { PlaceSearchField } from './PlaceSearchField';
import { useLevelRows, type Row } from './useLevelRows';

export const SEARCH_DEBOUNCE_MS = 1000;
export const NO_CITIES_TEXT = 'No Info about cities move to Home';

const LABEL_KEYS: Record<PickerLevel, TranslationKey> = {
  country: 'Country',
  state: 'State',
  city: 'City',
};

/** The few navigation moves a picker makes; both screens' navigation props provide them. */
export interface PickerNavigation {
  reset: RootNavigation['reset'];
  replace(name: '/tabs'): void;
  goBack(): void;
  canGoBack(): boolean;
}

export interface LocationPickerProps {
  variant: PickerVariant;
  cityRequired: boolean;
  navigation: PickerNavigation;
}

/** One step of the picker opened for an ad; the city answers the form and closes. */
function chooseForAd(
  item: Row,
  chosen: ChosenPlace,
  answer: (place: PickedAdPlace) => void,
): ChoiceOutcome {
  if (item.kind === 'country') return chooseAdCountry(item.row, chosen);
  if (item.kind === 'state') return chooseAdState(item.row, chosen);
  answer(adPlaceOfCity(item.row, chosen));
  return { next: 'close' };
}

function rowName(item: Row, language: string): string {
  if (item.kind === 'state') return item.row.name;
  const name = rowText(item.row, 'name');
  // Countries have a code to name them by in the user's language; states and cities are names.
  return item.kind === 'country'
    ? countryDisplayName(rowText(item.row, 'code'), name, language)
    : name;
}

/** The three-step country, state and city list shared by both location pickers. */
export function LocationPicker({ variant, cityRequired, navigation }: LocationPickerProps) {
  const { t, direction, isArabic, code } = useLanguage();
  const api = useStore(APIHelper);
  const products = useStore(Products);
  const currentUser = useStore(CurrentUser);

  // Opened for one ad's place: the answer the form waits for; the picker then writes nothing.
  const [adAnswer] = useState(() => (variant === 'search' ? peekAdPlaceRequest() : null));
  const adMode = adAnswer !== null;
  const [level, setLevel] = useState<PickerLevel>('country');
  const [chosen, setChosen] = useState<ChosenPlace>(NOTHING_CHOSEN);
  const [searchText, setSearchText] = useState('');
  const [fieldText, setFieldText] = useState('');
  const { rows, askAgain, updatedAt } = useLevelRows(api, {
    level,
    chosen,
    // An ad's place is a city: no "All in …" rows.
    cityRequired: cityRequired || adMode,
    searchText,
  });

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<TextInput>(null);
  const sendOnce = useSendOnce();

  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    if (adAnswer) takeAdPlaceRequest();
    return () => {
      cancelTimer();
      // Leaving without a city answers the form with nothing.
      adAnswer?.(null);
      // The new-ad form's city request ends with this picker; later pickers browse again.
      if (cityRequired) setIsPickingAdLocation(false);
    };
  }, [cancelTimer, adAnswer, cityRequired]);

  const _onSearchChanged = (text: string) => {
    setFieldText(text);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      // Every pause asks again: a new city search is a new reply, anything else the same one.
      if (level !== 'city' || text === searchText) askAgain();
      setSearchText(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  const closeKeyboard = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };

  const follow = (outcome: ChoiceOutcome) => {
    cancelTimer();
    if (outcome.next === 'state' || outcome.next === 'city') {
      setSearchText('');
      setFieldText('');
      setChosen(outcome.chosen);
      setLevel(outcome.next);
      return;
    }
    closeKeyboard();
    if (variant === 'first') firstPlaceAsked();
    if (outcome.next === 'home') goHome(navigation);
    // The first-run picker is the root page; with nothing below it, closing means going home.
    else if (navigation.canGoBack()) navigation.goBack();
    else goHome(navigation);
  };

  // The choice writes the place on the device (no network needed); where the picker goes next
  // is decided only while it is still on screen.
  const choice = useMutation({
    mutationFn: async (item: Row): Promise<ChoiceOutcome> => {
      const ctx: ChoiceContext = { variant, cityRequired, chosen, listings: products, currentUser };
      if (item.kind === 'country') return chooseCountry(item.row, ctx);
      if (item.kind === 'state') return chooseState(item.row, ctx);
      return chooseCity(item.row, ctx);
    },
    networkMode: 'always',
  });

  const choose = (item: Row) =>
    // One choice at a time: a second tap must not write over the first one's row.
    sendOnce(async () => {
      if (adAnswer) {
        follow(chooseForAd(item, chosen, adAnswer));
        return;
      }
      await choice.mutateAsync(item, { onSuccess: follow }).catch(() => undefined);
    });

  const needle = searchText.toLowerCase();
  // Countries and states are filtered when drawn (the city request filters by itself). Rows
  // that do not match take no room; they are left out of the list rather than drawn with no
  // height, which would leave a virtualized list with nothing measurable to grow from.
  const shown = (list: Row[]) =>
    list.filter(
      (item) => item.kind === 'city' || rowName(item, code).toLowerCase().includes(needle),
    );

  const placeText = userTextProps(isArabic);
  const renderRow: ListRenderItem<Row> = ({ item }) => {
    const name = localPlaceName(rowName(item, code), t);
    return (
      <Pressable
        onPress={() => void choose(item)}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID="location-row"
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      >
        <Text {...placeText} style={[styles.rowTitle, placeText.style]} numberOfLines={2}>
          {name}
        </Text>
        <MaterialIcons
          name={isArabic ? 'arrow-back-ios' : 'arrow-forward-ios'}
          size={16}
          color={colors.grey600}
          aria-hidden
        />
      </Pressable>
    );
  };

  let body: React.ReactNode;
  if (rows.state === 'loading') {
    body = (
      <View style={[styles.progressBox, level !== 'state' && styles.progressBelowTop]}>
        <View style={styles.progressTrack}>
          <ProgressBar
            indeterminate
            color={colors.main}
            style={styles.progress}
            testID="location-progress"
          />
        </View>
      </View>
    );
  } else if (rows.state === 'failed') {
    body = (
      <ErrorView
        error={rows.error}
        onRetry={askAgain}
        context={`${level} list`}
        testID="location-error"
      />
    );
  } else if (level === 'city' && rows.rows.length === 0) {
    body = (
      <View style={styles.emptyBox}>
        <Pressable
          // An ad form below stays: the picker only goes back to it.
          onPress={() => {
            if (adMode) return navigation.goBack();
            if (variant === 'first') firstPlaceAsked();
            navigation.replace('/tabs');
          }}
          accessibilityRole="button"
          accessibilityLabel={t(NO_CITIES_TEXT)}
          testID="no-cities-button"
          style={styles.emptyButton}
        >
          <Text style={[styles.emptyText, { writingDirection: direction }]}>
            {t(NO_CITIES_TEXT)}
          </Text>
          <MaterialIcons
            name={isArabic ? 'arrow-back' : 'arrow-forward'}
            size={22}
            color={colors.onMain}
            aria-hidden
          />
        </Pressable>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={shown(rows.rows)}
        renderItem={renderRow}
        keyExtractor={(item, index) => `${index}:${rowName(item, code)}`}
        keyboardShouldPersistTaps="handled"
        testID="location-list"
      />
    );
  }

  return (
    <View {...directionProps(direction, styles.page)} testID={`location-picker-${level}`}>
      {/* The first run says what it asks; the other picker is opened from a place already. */}
      <AppBar
        variant="main"
        shaped
        titleRow={variant === 'first'}
        title={variant === 'first' ? t('Where are you?') : undefined}
        testID="location-picker-bar"
      >
        <View style={styles.barContent}>
          <PlaceSearchField
            ref={input}
            label={t(LABEL_KEYS[level])}
            value={fieldText}
            onChangeText={_onSearchChanged}
            direction={direction}
          />
        </View>
      </AppBar>
      <OfflineLine updatedAt={updatedAt} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  barContent: { height: 80, justifyContent: 'center', paddingHorizontal: spacing.md },
  body: { flex: 1 },
  progressBox: { alignItems: 'center' },
  progressBelowTop: { marginTop: 20 },
  progressTrack: { width: 100 },
  progress: { backgroundColor: colors.grey300 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    // A gap, not a margin on the name: the name takes its own direction, its margins would too.
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey300,
  },
  rowPressed: { backgroundColor: colors.grey150 },
  rowTitle: { flex: 1, fontSize: fontSizes.subtitle, color: colors.text },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.main,
    borderRadius: 4,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
  },
  emptyText: { color: colors.onMain, fontSize: fontSizes.title, flexShrink: 1 },
});
