import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { CurrentUser } from '../../helpers/currentUser';
import { StoresProvider } from '../../providers/stores';
import { PhotoCarousel, type CarouselPage } from './PhotoCarousel';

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
  });
});
