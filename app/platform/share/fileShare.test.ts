/*
 * Checks which share sheet gets the picture, and with which fields, for a given platform name. The
 * platform and the sheets are plain arguments, so recording fakes replace the native sheets and no
 * module mock is needed.
 */
import { imageMimeType, shareFileWithText, type FileShareSheets } from './fileShare';

function recordingSheets() {
  const calls: [string, ...unknown[]][] = [];
  const sheets: FileShareSheets = {
    // `void` discards the number that `push` returns, so the fake resolves to undefined.
    system: async (...args) => void calls.push(['system', ...args]),
    withText: async (...args) => void calls.push(['withText', ...args]),
  };
  return { sheets, calls };
}

const OPTIONS = {
  subject: 'Lamp',
  text: 'Check this product Lamp on Kovalo https://kovalo.app/Kovalo?id=4',
  anchor: { x: 0, y: 0, width: 400, height: 400 },
};

describe('shareFileWithText', () => {
  it('gives Android the file and the text in one intent, a closed sheet being no error', async () => {
    const { sheets, calls } = recordingSheets();
    await shareFileWithText('android', sheets, 'file:///cache/image.png', OPTIONS);
    expect(calls).toEqual([
      [
        'withText',
        {
          url: 'file:///cache/image.png',
          message: OPTIONS.text,
          title: 'Lamp',
          subject: 'Lamp',
          type: 'image/png',
          failOnCancel: false,
        },
      ],
    ]);
  });

  // The system sheet receives neither a MIME type nor the anchor, although OPTIONS carries one.
  it('gives iOS its own sheet with the picture and the text', async () => {
    const { sheets, calls } = recordingSheets();
    await shareFileWithText('ios', sheets, 'file:///cache/image.jpg', OPTIONS);
    expect(calls).toEqual([
      [
        'system',
        { url: 'file:///cache/image.jpg', message: OPTIONS.text, title: 'Lamp' },
        { subject: 'Lamp' },
      ],
    ]);
  });

  it('lets a failing sheet end the share with its error', async () => {
    const sheets: FileShareSheets = {
      system: jest.fn(),
      // The rejection must pass through unchanged, so that the caller sees the sheet's own
      // message.
      withText: async () => Promise.reject(new Error('no app can take it')),
    };
    await expect(shareFileWithText('android', sheets, 'file:///c/a.jpg', OPTIONS)).rejects.toThrow(
      'no app can take it',
    );
  });

  it.each([
    ['file:///c/image.jpg', 'image/jpeg'],
    ['file:///c/image.JPEG', 'image/jpeg'],
    ['file:///c/image.webp', 'image/webp'],
    ['file:///c/image.heic', 'image/*'],
    ['file:///c/image', 'image/*'],
  ])('types %s as %s', (uri, type) => {
    expect(imageMimeType(uri)).toBe(type);
  });
});
