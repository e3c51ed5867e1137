import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type TextStyle,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { ProgressBar } from 'react-native-paper';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { errorText } from '../../helpers/errorText';
import { MAIN_COLOR } from '../../helpers/hexColor';
import type { CountryState } from '../../models/countryState';
import { goHome, type RootNavigation } from '../../navigation/routes';
import type { TranslationKey } from '../../i18n';
import { useLanguage, userTextProps } from '../../providers/languages';
import { Products } from '../../providers/products';
import { useStore } from '../../providers/stores';
import { AppBarBottomShape } from '../colorHelper';
import {
  chooseCity,
  chooseCountry,
  chooseState,
  NOTHING_CHOSEN,
  rowText,
  type ChoiceContext,
  type ChoiceOutcome,
  type ChosenPlace,
  type JsonRow,
  type PickerLevel,
  type PickerVariant,
} from './choices';

export const SEARCH_DEBOUNCE_MS = 1000;
export const NO_CITIES_TEXT = 'No Info about cities move to Home';

const GREY = '#757575';
const TRACK_GREY = '#E0E0E0';
// Browsers draw their own focus ring inside our field; the field's border is the ring here.
const NO_FOCUS_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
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

type Row =
  | { kind: 'country'; row: JsonRow }
  | { kind: 'state'; row: CountryState }
  | { kind: 'city'; row: JsonRow };

type Listing =
  { key: string; state: 'failed'; text: string } | { key: string; state: 'done'; rows: Row[] };

function rowName(item: Row): string {
  return item.kind === 'state' ? item.row.name : rowText(item.row, 'name');
}

/** The three-step country, state and city list shared by both location pickers. */
export function LocationPicker({ variant, cityRequired, navigation }: LocationPickerProps) {
  const { t, direction, isArabic } = useLanguage();
  const api = useStore(APIHelper);
  const products = useStore(Products);
  const currentUser = useStore(CurrentUser);

  const [level, setLevel] = useState<PickerLevel>('country');
  const [chosen, setChosen] = useState<ChosenPlace>(NOTHING_CHOSEN);
  const [searchText, setSearchText] = useState('');
  const [fieldText, setFieldText] = useState('');
  const [focused, setFocused] = useState(false);
  // Each pause in typing asks again, even when the text ends up unchanged.
  const [searchRound, setSearchRound] = useState(0);
  const [listing, setListing] = useState<Listing | null>(null);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<TextInput>(null);
  const choosing = useRef(false);
  const mounted = useRef(true);

  const requestKey = JSON.stringify([
    level,
    chosen,
    level === 'city' ? searchText : '',
    searchRound,
  ]);

  useEffect(() => {
    let live = true;
    const request: Promise<Row[]> =
      level === 'country'
        ? api
            .fetchCountryDetails(cityRequired)
            .then((rows) => rows.map((row) => ({ kind: 'country', row })))
        : level === 'state'
          ? api
              .fetchStateDetailsByCountry(chosen.countryCode, chosen.countryName, cityRequired)
              .then((rows) => rows.map((row) => ({ kind: 'state', row })))
          : api
              .fetchCityDetailsByState(cityRequired, searchText, chosen.stateCode, chosen.stateName)
              .then((rows) => rows.map((row) => ({ kind: 'city', row })));
    request.then(
      (rows) => live && setListing({ key: requestKey, state: 'done', rows }),
      (error: unknown) =>
        live && setListing({ key: requestKey, state: 'failed', text: errorText(error) }),
    );
    return () => {
      live = false;
    };
    // requestKey covers every input of the request above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, cityRequired, requestKey]);

  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, [cancelTimer]);

  const _onSearchChanged = (text: string) => {
    setFieldText(text);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setSearchText(text);
      setSearchRound((round) => round + 1);
    }, SEARCH_DEBOUNCE_MS);
  };

  const closeKeyboard = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };

  const follow = (outcome: ChoiceOutcome) => {
    if (outcome.next === 'state' || outcome.next === 'city') {
      cancelTimer();
      setSearchText('');
      setFieldText('');
      setChosen(outcome.chosen);
      setLevel(outcome.next);
      return;
    }
    cancelTimer();
    closeKeyboard();
    if (outcome.next === 'home') goHome(navigation);
    // The first-run picker is the root page; with nothing below it, closing means going home.
    else if (navigation.canGoBack()) navigation.goBack();
    else goHome(navigation);
  };

  const choose = async (item: Row) => {
    // One choice at a time: a second tap must not write over the first one's row.
    if (choosing.current) return;
    choosing.current = true;
    const ctx: ChoiceContext = {
      variant,
      cityRequired,
      chosen,
      clearProductsCache: () => products.clearProductsCache(),
      currentUser,
    };
    try {
      const outcome =
        item.kind === 'country'
          ? await chooseCountry(item.row, ctx)
          : item.kind === 'state'
            ? await chooseState(item.row, ctx)
            : await chooseCity(item.row, ctx);
      if (mounted.current) follow(outcome);
    } finally {
      choosing.current = false;
    }
  };

  const needle = searchText.toLowerCase();
  // Countries and states are filtered when drawn (the city request filters by itself). Rows
  // that do not match take no room; they are left out of the list rather than drawn with no
  // height, which would leave a virtualized list with nothing measurable to grow from.
  const shown = (rows: Row[]) =>
    rows.filter((item) => item.kind === 'city' || rowName(item).toLowerCase().includes(needle));

  const placeText = userTextProps(isArabic);
  const renderRow: ListRenderItem<Row> = ({ item }) => {
    const name = rowName(item);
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
          color={GREY}
        />
      </Pressable>
    );
  };

  const current = listing?.key === requestKey ? listing : null;
  let body: React.ReactNode;
  if (!current) {
    body = (
      <View style={[styles.progressBox, level !== 'state' && styles.progressBelowTop]}>
        <View style={styles.progressTrack}>
          <ProgressBar
            indeterminate
            color={MAIN_COLOR}
            style={styles.progress}
            testID="location-progress"
          />
        </View>
      </View>
    );
  } else if (current.state === 'failed') {
    body = (
      <Text style={[styles.error, { writingDirection: direction }]} testID="location-error">
        {current.text}
      </Text>
    );
  } else if (level === 'city' && current.rows.length === 0) {
    body = (
      <View style={styles.emptyBox}>
        <Pressable
          onPress={() => navigation.replace('/tabs')}
          accessibilityRole="button"
          accessibilityLabel={NO_CITIES_TEXT}
          testID="no-cities-button"
          style={styles.emptyButton}
        >
          <Text style={[styles.emptyText, { writingDirection: direction }]}>{NO_CITIES_TEXT}</Text>
          <MaterialIcons
            name={isArabic ? 'arrow-back' : 'arrow-forward'}
            size={22}
            color="#FFFFFF"
          />
        </Pressable>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={shown(current.rows)}
        renderItem={renderRow}
        keyExtractor={(item, index) => `${index}:${rowName(item)}`}
        keyboardShouldPersistTaps="handled"
        testID="location-list"
      />
    );
  }

  const label = t(LABEL_KEYS[level]);
  const floated = focused || fieldText !== '';
  return (
    <View style={[styles.page, { direction }]} testID={`location-picker-${level}`}>
      <View style={[styles.bar, AppBarBottomShape]}>
        <View style={styles.field}>
          <View style={styles.fieldText}>
            <Text
              style={[
                floated ? styles.labelFloated : styles.labelResting,
                { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' },
              ]}
              pointerEvents="none"
              numberOfLines={1}
            >
              {label}
            </Text>
            <TextInput
              ref={input}
              value={fieldText}
              onChangeText={_onSearchChanged}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              accessibilityLabel={label}
              testID="location-search"
              autoCorrect={false}
              returnKeyType="search"
              style={[
                styles.input,
                NO_FOCUS_RING,
                { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' },
              ]}
            />
          </View>
          <MaterialIcons name="search" size={24} color={GREY} />
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 80,
    backgroundColor: MAIN_COLOR,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  field: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: MAIN_COLOR,
    paddingHorizontal: 12,
  },
  fieldText: { flex: 1, height: '100%', justifyContent: 'center' },
  labelResting: { position: 'absolute', left: 0, right: 0, top: 17, fontSize: 16, color: GREY },
  labelFloated: { position: 'absolute', left: 0, right: 0, top: 6, fontSize: 12, color: GREY },
  input: {
    fontSize: 16,
    color: '#212121',
    paddingTop: 18,
    paddingBottom: 4,
    paddingHorizontal: 0,
  },
  body: { flex: 1 },
  progressBox: { alignItems: 'center' },
  progressBelowTop: { marginTop: 20 },
  progressTrack: { width: 100 },
  progress: { backgroundColor: TRACK_GREY },
  error: { margin: 24, fontSize: 16, color: '#212121', textAlign: 'center' },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    // A gap, not a margin on the name: the name takes its own direction, its margins would too.
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TRACK_GREY,
  },
  rowPressed: { backgroundColor: '#F1F1F1' },
  rowTitle: { flex: 1, fontSize: 16, color: '#212121' },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: MAIN_COLOR,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  emptyText: { color: '#FFFFFF', fontSize: 18, flexShrink: 1 },
});
