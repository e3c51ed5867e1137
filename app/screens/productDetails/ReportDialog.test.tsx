/*
 * Drives the report dialog through real presses and typing, with `reportAd` on the `APIHelper`
 * prototype replaced by a spy so that no request leaves the test. `renderDialog` supplies the
 * stores, Paper and message providers and hands back the dismiss mock. The cases then follow a
 * report from the choice of a reason to its result: thanks and closing, a refusal that closes with
 * its own text, or a failure that keeps the form open. The last case checks that quick double taps
 * send a single report.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { APIHelper, TrustRefusedError } from '../../helpers/apiHelper';
import { RequestTimeoutError } from '../../helpers/apiHelper/errors';
import { CurrentUser } from '../../helpers/currentUser';
import { StoresProvider } from '../../providers/stores';
import { MessagesProvider } from '../../widgets/Messages';
import { ReportDialog } from './ReportDialog';

/**
 * `visible` is fixed here, so calling `onDismiss` does not take the dialog away; the tests judge
 * closing by the mock's calls.
 */
function renderDialog(onDismiss = jest.fn()) {
  render(
    <StoresProvider>
      <PaperProvider>
        <MessagesProvider>
          <ReportDialog visible onDismiss={onDismiss} listingId="42" />
        </MessagesProvider>
      </PaperProvider>
    </StoresProvider>,
  );
  return onDismiss;
}

/**
 * Lets a text query match a message even while it is hidden from accessibility.
 */
const hidden = { includeHiddenElements: true };
let reportAd: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = true;
  CurrentUser.userId = '15';
  // Sending succeeds by default. A test that needs a failure overrides this for one call or
  // replaces the implementation.
  reportAd = jest.spyOn(APIHelper.prototype, 'reportAd').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ReportDialog', () => {
  it('sends the chosen reason, thanks the user and closes', async () => {
    const onDismiss = renderDialog();
    expect(screen.getByTestId('report-send').props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(screen.getByText('Prohibited item'));
    expect(screen.queryByTestId('report-text')).toBeNull();
    fireEvent.press(screen.getByTestId('report-send'));
    expect(await screen.findByText('Thank you, we will review this ad', hidden)).toBeTruthy();
    // The third argument is empty because only "other" carries words.
    expect(reportAd).toHaveBeenCalledWith('42', 'prohibited', '');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('needs words for "Other", at most 500 of them, and sends them trimmed', async () => {
    renderDialog();
    fireEvent.press(screen.getByText('Other'));
    // A function, so each check queries the button again and reads its state after the latest
    // change.
    const send = () => screen.getByTestId('report-send').props.accessibilityState;
    expect(send()).toEqual({ disabled: true });
    fireEvent.changeText(screen.getByTestId('report-text'), '   ');
    expect(send()).toEqual({ disabled: true });
    // One character over the limit of 500, so the button goes off and the limit's message appears.
    fireEvent.changeText(screen.getByTestId('report-text'), 'x'.repeat(501));
    expect(send()).toEqual({ disabled: true });
    expect(screen.getByText('A report can have at most 500 characters.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('report-text'), '  Asks for a deposit first ');
    expect(send()).toEqual({ disabled: false });
    fireEvent.press(screen.getByTestId('report-send'));
    await waitFor(() =>
      expect(reportAd).toHaveBeenCalledWith('42', 'other', 'Asks for a deposit first'),
    );
  });

  it.each([
    [
      'already reported',
      new TrustRefusedError(409, 'already_reported'),
      'You have already reported this ad',
    ],
    [
      'the daily limit',
      new TrustRefusedError(429, 'limit'),
      'You have sent too many reports today. Try again tomorrow.',
    ],
  ])('closes with its own text for %s', async (_what, error, text) => {
    // Both refusals are told apart by their code, not by the status number.
    reportAd.mockRejectedValueOnce(error);
    const onDismiss = renderDialog();
    fireEvent.press(screen.getByText('Scam or fraud'));
    fireEvent.press(screen.getByTestId('report-send'));
    expect(await screen.findByText(text, hidden)).toBeTruthy();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a failing backend',
      new Error('Error'),
      'Could not load this. Check your connection and try again.',
    ],
    [
      'no answer in time',
      new RequestTimeoutError(30000),
      'The service did not answer in time. Try again.',
    ],
    [
      'a refusal of its own',
      new TrustRefusedError(400, 'invalid'),
      'Something went wrong. Try again.',
    ],
  ])('stays open with what was typed and says why for %s', async (_what, error, text) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects the first call only; the second falls back to the success set in `beforeEach`, which
    // lets the resend below go through.
    reportAd.mockRejectedValueOnce(error);
    const onDismiss = renderDialog();
    fireEvent.press(screen.getByText('Other'));
    fireEvent.changeText(screen.getByTestId('report-text'), 'Fake photos');
    fireEvent.press(screen.getByTestId('report-send'));
    expect(await screen.findByTestId('report-failure')).toHaveTextContent(text);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-text').props.value).toBe('Fake photos');
    // Sent again, it goes through.
    fireEvent.press(screen.getByTestId('report-send'));
    expect(await screen.findByText('Thank you, we will review this ad', hidden)).toBeTruthy();
    expect(reportAd).toHaveBeenCalledTimes(2);
  });

  it('sends one report for two taps that land before the dialog redraws', async () => {
    let answer: () => void = () => {};
    // Keeps the request open until `answer` is called, so the second tap lands while the first
    // report is still under way.
    reportAd.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    renderDialog();
    fireEvent.press(screen.getByText('Duplicate'));
    // One `act` around both presses holds back the redraw, so the second tap meets a button that
    // is still enabled and the disabled state cannot be what stops it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('report-send'));
      fireEvent.press(screen.getByTestId('report-send'));
    });
    await act(async () => answer());
    expect(reportAd).toHaveBeenCalledTimes(1);
  });
});
