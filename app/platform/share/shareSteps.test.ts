/*
 * Checks the order of the share sequence and where it stops, using steps that only record their
 * calls. The recorded list is compared as a whole, so an extra, missing or misplaced step fails
 * the test. Nothing is downloaded or written.
 */
import { imageExtension, shareWithSteps } from './shareSteps';
import type { ShareSteps } from './types';

/**
 * Overrides are spread last and replace the recording step, so an overridden step leaves no entry
 * in `calls`.
 */
function recordingSteps(overrides: Partial<ShareSteps> = {}) {
  const calls: unknown[][] = [];
  const steps: ShareSteps = {
    shareText: async (text) => void calls.push(['shareText', text]),
    temporaryDirectory: () => '/tmp/cache/',
    download: async (url, path) => void calls.push(['download', url, path]),
    saveToGallery: async (path) => void calls.push(['saveToGallery', path]),
    exists: () => true,
    shareFile: async (path, options) => void calls.push(['shareFile', path, options]),
    screenSize: () => ({ width: 400, height: 800 }),
    ...overrides,
  };
  return { steps, calls };
}

const REQUEST = { text: 'Check this product Lamp on Kovalo L', link: 'L', subject: 'Lamp' };

describe('shareWithSteps', () => {
  it('shares only the text when there is no picture, downloading nothing', async () => {
    const { steps, calls } = recordingSteps();
    await shareWithSteps(steps, REQUEST);
    expect(calls).toEqual([['shareText', REQUEST.text]]);
  });

  it('downloads the picture, keeps it in the gallery, then shares the file with the text', async () => {
    const { steps, calls } = recordingSteps();
    // Only the extension of this address survives in the temporary name: '4.2-1.png' becomes
    // 'image.png', and the extra dot does no harm.
    await shareWithSteps(steps, { ...REQUEST, imageUrl: 'https://h/storage/products/4.2-1.png' });
    expect(calls).toEqual([
      ['download', 'https://h/storage/products/4.2-1.png', '/tmp/cache/image.png'],
      ['saveToGallery', '/tmp/cache/image.png'],
      [
        'shareFile',
        '/tmp/cache/image.png',
        { subject: 'Lamp', text: REQUEST.text, anchor: { x: 0, y: 0, width: 400, height: 400 } },
      ],
    ]);
  });

  it('stops at the failing step and lets the error out', async () => {
    const { steps, calls } = recordingSteps({
      saveToGallery: async () => {
        throw new Error('denied');
      },
    });
    await expect(
      shareWithSteps(steps, { ...REQUEST, imageUrl: 'https://h/a.jpg' }),
    ).rejects.toThrow('denied');
    // The failing gallery step is an override and records nothing; the absence of 'shareFile'
    // shows that the sequence ended there.
    expect(calls.map((c) => c[0])).toEqual(['download']);
  });

  it('shares nothing when the downloaded file is not there', async () => {
    const { steps, calls } = recordingSteps({ exists: () => false });
    await shareWithSteps(steps, { ...REQUEST, imageUrl: 'https://h/a.jpg' });
    // The gallery save is still recorded, so a missing file holds back only the share sheet.
    expect(calls.map((c) => c[0])).toEqual(['download', 'saveToGallery']);
  });

  // The query is cut off before the extension is read. In the last row the only dot belongs to the
  // host, which must not count as an extension, so 'jpg' is the fallback.
  it.each([
    ['https://h/p/1-2.jpeg', 'jpeg'],
    ['https://h/p/photo.png?w=300', 'png'],
    ['https://h.example/p/photo', 'jpg'],
  ])('names the temporary file after the type of %s', (url, ext) => {
    expect(imageExtension(url)).toBe(ext);
  });
});
