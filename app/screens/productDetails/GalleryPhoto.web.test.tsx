/*
 * Tests the browser version of the gallery photo without a network, by replacing XMLHttpRequest
 * and the object URL functions with fakes. Each test renders a page, then plays the server by
 * calling the handlers that the component put on the fake request. The photo store is created
 * apart from the page, so a test can unmount and render again against the same store, or dispose
 * it as a closing gallery would.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CurrentUser } from '../../helpers/currentUser';
import { StoresProvider } from '../../providers/stores';
import { GalleryPhoto } from './GalleryPhoto.web';
import { PhotoLoads } from './photoLoads';

/** A browser request that the test answers by hand. */
class FakeRequest {
  /**
   * Every request constructed since the last reset, in order, so its length tells how many
   * downloads were started.
   */
  static made: FakeRequest[] = [];
  url = '';
  status = 0;
  response: unknown = null;
  responseType = '';
  aborted = false;
  onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null =
    null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeRequest.made.push(this);
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  /**
   * Nothing happens on send; a request stays pending until the test calls one of its handlers.
   */
  send() {}
  abort() {
    this.aborted = true;
  }
}

const URI = 'http://h/p/1.png';
let photos: PhotoLoads;
/**
 * Never reset between tests, so expectations build the URL from the current count instead of a
 * fixed number.
 */
let blobs = 0;
const revoked: string[] = [];

function renderPhoto(near = true) {
  return render(
    <StoresProvider>
      <GalleryPhoto uri={URI} width={400} height={600} label="Photo 1 of 3" photos={photos} near={near} />
    </StoresProvider>,
  );
}

const bar = () => screen.queryByTestId('photo-progress');
const drawn = () => screen.UNSAFE_queryAllByType(Image);

/**
 * The real globals, read before any test replaces them, so that afterEach can put them back.
 */
const browser = {
  XMLHttpRequest: globalThis.XMLHttpRequest,
  createObjectURL: URL.createObjectURL,
  revokeObjectURL: URL.revokeObjectURL,
};

beforeEach(() => {
  CurrentUser.language = 'English';
  FakeRequest.made = [];
  // Emptied in place because the array is a constant that the fake revokeObjectURL closes over.
  revoked.length = 0;
  photos = new PhotoLoads();
  globalThis.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
  URL.createObjectURL = () => `blob:${++blobs}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(() => {
  globalThis.XMLHttpRequest = browser.XMLHttpRequest;
  URL.createObjectURL = browser.createObjectURL;
  URL.revokeObjectURL = browser.revokeObjectURL;
});

describe('GalleryPhoto in the browser', () => {
  it('draws the downloaded bytes with their label, and a page that comes back fetches nothing', () => {
    const page = renderPhoto();
    expect(FakeRequest.made).toHaveLength(1);
    const [request] = FakeRequest.made;
    expect(request.url).toBe(URI);
    // 50 of 100 bytes becomes the fraction 0.5, which the progress bar announces as 50.
    act(() => request.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 }));
    expect(screen.getByLabelText('Loading photo').props.accessibilityValue.now).toBe(50);
    request.status = 200;
    // The status has to be 200 before this call, since the handler reports any other status as a
    // failed photo.
    act(() => request.onload?.());
    const [image] = drawn();
    expect(image.props.source).toEqual({ uri: `blob:${blobs}` });
    expect(image.props.accessibilityLabel).toBe('Photo 1 of 3');
    // The bar goes only now: the finished download reports loading with fraction 1, and done comes
    // from the image's own load event.
    act(() => image.props.onLoad({}));
    expect(bar()).toBeNull();

    // The pager drops the page, then shows it again.
    page.unmount();
    renderPhoto();
    expect(FakeRequest.made).toHaveLength(1);
    expect(bar()).toBeNull();
    expect(drawn()[0].props.source).toEqual({ uri: `blob:${blobs}` });

    // Closing the gallery frees the copy.
    photos.dispose();
    expect(revoked).toEqual([`blob:${blobs}`]);
  });

  it('draws and fetches nothing while its page is far from the one in view', () => {
    renderPhoto(false);
    expect(FakeRequest.made).toHaveLength(0);
    expect(drawn()).toHaveLength(0);
    expect(bar()).toBeNull();
  });

  it('tries a failed photo again when its page comes back', () => {
    const page = renderPhoto();
    act(() => FakeRequest.made[0].onerror?.());
    expect(screen.getByTestId('photo-failed')).toBeTruthy();
    page.unmount();
    renderPhoto();
    // A failure is not kept the way a finished photo is: the second mount makes a second request.
    expect(FakeRequest.made).toHaveLength(2);
  });

  it('stops a download still running when the gallery closes', () => {
    renderPhoto();
    photos.dispose();
    expect(FakeRequest.made[0].aborted).toBe(true);
  });
});
