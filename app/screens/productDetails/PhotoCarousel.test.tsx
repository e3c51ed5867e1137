import React from 'react';
import { render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CurrentUser } from '../../helpers/currentUser';
import { StoresProvider } from '../../providers/stores';
import { PhotoCarousel, type CarouselPage } from './PhotoCarousel';

// The language is global state, so it is put back for whichever test runs next.
afterEach(() => {
  CurrentUser.language = 'English';
});

describe('PhotoCarousel', () => {
  it.each([
    ['English', 1],
    // Right to left: the next photo is the page on the left.
    ['Arabic', -1],
  ])('in %s it opens on the first photo with the next one %p page away', (language, step) => {
    CurrentUser.language = language;
    render(
      <StoresProvider>
        <PhotoCarousel images={['a.png', 'b.png', 'c.png']} width={400} onOpen={() => {}} />
      </StoresProvider>,
    );
    const list = screen.getByTestId('photo-carousel');
    const pages: CarouselPage[] = list.props.data;
    const start: number = list.props.initialScrollIndex;
    expect(pages[start].photo).toBe(0);
    expect(pages[start + step].photo).toBe(1);
    expect(pages[start - step].photo).toBe(2);

    // The shown photo is fetched first, the pages that peek in beside it at once, the rest when
    // swiped near. The list draws the shown page and the ones after it.
    const loads = screen.UNSAFE_getAllByType(Image).map((image) => {
      const { priority, loading } = image.props;
      return `${image.props.source.uri} ${loading} ${priority}`;
    });
    expect(loads).toEqual([
      'a.png eager high',
      `${pages[start + 1].uri} eager normal`,
      `${pages[start + 2].uri} lazy normal`,
    ]);
  });

  it('names each page as a button in the language, its picture left out of what is read', () => {
    CurrentUser.language = 'French';
    render(
      <StoresProvider>
        <PhotoCarousel images={['a.png', 'b.png']} width={400} onOpen={() => {}} />
      </StoresProvider>,
    );
    // The looped list repeats each photo, so several pages can share this test ID.
    const page = screen.getAllByTestId('carousel-photo-1')[0];
    expect(page.props.accessibilityRole).toBe('button');
    expect(page.props.accessibilityLabel).toBe('Photo 2 sur 2');
    // An empty label is the browser's empty alt: a decorative picture.
    expect(within(page).UNSAFE_getByType(Image).props.accessibilityLabel).toBe('');
  });
});
