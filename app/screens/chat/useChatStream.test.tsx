/*
 * Drives `useChatStream` through a fake backend whose answers are held back until a test releases
 * them, with the clock, the app's focus and the network state under the test's control. A call to
 * the backend lands in `polls` or `sends` as an open promise; `answer` or `fail` settles it,
 * `advance` moves time on, and the assertions read the calls made or the view the hook returns.
 * The steps must keep that order, since a promise can be settled only once the hook has made the
 * call that creates it.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { focusManager, onlineManager, type QueryClient } from '@tanstack/react-query';

import { SessionRefusedError } from '../../helpers/apiHelper/errors';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { TrustRefusedError } from '../../helpers/apiHelper/trustSafety';
import { createQueryClient, RETRY_PAUSES_MS } from '../../helpers/queryClient';
import { StoresProvider } from '../../providers/stores';
import { POLL_PAUSE_MS } from './chatStream';
import { useChatStream } from './useChatStream';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are set before the return; the `!` marks only tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend whose every answer the test gives by hand, in order. */
function fakeApi() {
  // Filled in call order, so `polls[0]` is the first request the hook made and `polls[1]` exists
  // only once it has asked again.
  const polls: Deferred<unknown[]>[] = [];
  // An entry appears when the request is really made, not when `send` is called: a message still
  // waiting its turn has none yet.
  const sends: { text: string; answer: Deferred<void> }[] = [];
  return {
    polls,
    sends,
    fetchChatMessages: jest.fn((_me: string, _other: string) => {
      const answer = deferred<unknown[]>();
      polls.push(answer);
      return answer.promise;
    }),
    sendChatMessage: jest.fn((_from: string, _to: string, text: string, _requestId?: string) => {
      const answer = deferred<void>();
      sends.push({ text, answer });
      return answer.promise;
    }),
  };
}

/**
 * One stored message as the backend reports it: every value is text, and a `seen` of '0' or '1'
 * comes out of the hook as false or true. User '7' is the signed-in one in these tests. It carries
 * no `request_id`; a test that needs one adds it.
 */
const msg = (id: number, from: string, text: string, seen = '0') => ({
  id: String(id),
  sender_id: from,
  sender_username: from === '7' ? 'me' : 'them',
  sender_pic: '',
  message: text,
  seen,
  time: `10:0${id}`,
});

beforeEach(() => {
  jest.useFakeTimers();
  focusManager.setFocused(true);
  onlineManager.setOnline(true);
});
afterEach(() => {
  focusManager.setFocused(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The cache tells its listeners on a zero timer: every step lets it run.
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Moves no time, but runs the timers already due, so the cache's news reaches the hook before the
 * next assertion.
 */
const settle = () => advance(0);
/**
 * Two steps are needed: the first lets the awaiting code run on from the settled promise, the
 * second delivers the cache update that follows.
 */
const answer = async (d: Deferred<unknown[]>, reply: unknown[]) => {
  await act(async () => d.resolve(reply));
  await settle();
};
const fail = async (d: { reject(e: unknown): void }, error: unknown = new Error('Error')) => {
  await act(async () => d.reject(error));
  await settle();
};
const setAppInFront = (inFront: boolean) => act(async () => focusManager.setFocused(inFront));

/**
 * Each call creates a new client, so no conversation or failure count carries over from one test
 * to the next. The `shown` prop becomes the hook's `visible` argument, and a rerender with another
 * value stands for the screen being covered or uncovered.
 */
function start(api = fakeApi(), visible = true) {
  const client: QueryClient = createQueryClient();
  const hook = renderHook(({ shown }: { shown: boolean }) => useChatStream(api, '7', '9', shown), {
    initialProps: { shown: visible },
    wrapper: ({ children }: { children: React.ReactNode }) => (
      <StoresProvider client={client}>{children}</StoresProvider>
    ),
  });
  return { api, hook, client };
}

describe('useChatStream polling', () => {
  it('keeps one request in flight at most and pauses after each answer', async () => {
    const { api, hook } = start();
    await settle();
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    expect(api.fetchChatMessages).toHaveBeenCalledWith('7', '9');
    expect(hook.result.current.messages).toBeNull();

    // A slow answer: no second request however long it takes.
    await advance(60_000);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    await answer(api.polls[0], [msg(1, '9', 'Hi')]);
    expect(hook.result.current.messages?.map((m) => m.message)).toEqual(['Hi']);

    // The two steps pin the limit exactly: 1,999 ms after the answer there is still one request,
    // and one more millisecond brings the second.
    await advance(POLL_PAUSE_MS - 1);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);
    // The pause counts from the answer, not from the request.
    await advance(POLL_PAUSE_MS * 3);
    await answer(api.polls[1], []);
    await advance(POLL_PAUSE_MS - 1);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(3);
  });

  it('asks nothing while the app is in the background or the screen is covered', async () => {
    const { api, hook } = start();
    await settle();
    await answer(api.polls[0], []);

    await setAppInFront(false);
    await advance(60_000);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    // Back in front: at once, without waiting out a pause.
    await setAppInFront(true);
    await settle();
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);
    await answer(api.polls[1], []);

    hook.rerender({ shown: false });
    await advance(60_000);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);
    hook.rerender({ shown: true });
    await settle();
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(3);
  });

  it('starts only once visible, and stops for good when unmounted', async () => {
    const { api, hook } = start(fakeApi(), false);
    await advance(10_000);
    expect(api.fetchChatMessages).not.toHaveBeenCalled();
    hook.rerender({ shown: true });
    await settle();
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    hook.unmount();
    await answer(api.polls[0], [msg(1, '9', 'late')]);
    await advance(60_000);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
  });

  it('keeps the messages through failures, with the growing capped pauses, and recovers', async () => {
    const { api, hook } = start();
    await settle();
    await answer(api.polls[0], [msg(2, '7', 'Mine'), msg(1, '9', 'Theirs')]);
    const shown = hook.result.current.messages;

    // The last pause is listed twice to show that the schedule stays at its cap rather than
    // running out after its last entry.
    const pauses = [...RETRY_PAUSES_MS, RETRY_PAUSES_MS[RETRY_PAUSES_MS.length - 1]];
    await advance(POLL_PAUSE_MS);
    for (const [n, pause] of pauses.entries()) {
      // `polls[0]` was answered, so failure n belongs to request n + 1. In round 0 the second
      // request fails, the count holds at 2 through all but the last millisecond of the pause,
      // then becomes 3.
      await fail(api.polls[n + 1]);
      expect(hook.result.current.reconnecting).toBe(true);
      expect(hook.result.current.messages).toBe(shown);
      await advance(pause - 1);
      expect(api.fetchChatMessages).toHaveBeenCalledTimes(n + 2);
      await advance(1);
      expect(api.fetchChatMessages).toHaveBeenCalledTimes(n + 3);
    }
    expect(pauses.slice(-2)).toEqual([30_000, 30_000]);

    await answer(api.polls.at(-1)!, [
      msg(3, '9', 'Back'),
      msg(2, '7', 'Mine'),
      msg(1, '9', 'Theirs'),
    ]);
    expect(hook.result.current.reconnecting).toBe(false);
    expect(hook.result.current.messages?.map((m) => m.message)).toEqual(['Back', 'Mine', 'Theirs']);
    // Back to the pause between answers, the failures forgotten.
    const calls = api.fetchChatMessages.mock.calls.length;
    await advance(POLL_PAUSE_MS);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(calls + 1);
    await fail(api.polls.at(-1)!);
    await advance(RETRY_PAUSES_MS[0]);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(calls + 2);
  });

  it('waits out a failure while the app is in the background, and tries once back in front', async () => {
    const { api, hook } = start();
    await settle();
    await fail(api.polls[0]);
    expect(hook.result.current.reconnecting).toBe(true);
    await setAppInFront(false);
    // The sum of all pauses is at least as long as the one due after this first failure, so the
    // retry's time has surely passed. It is held back because the app is not in front, and goes
    // out once the app returns.
    await advance(RETRY_PAUSES_MS.reduce((a, b) => a + b, 0));
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(1);
    await setAppInFront(true);
    await settle();
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);
    await answer(api.polls[1], [msg(1, '9', 'Hi')]);
    expect(hook.result.current.reconnecting).toBe(false);
    expect(hook.result.current.messages?.map((m) => m.message)).toEqual(['Hi']);
  });
});

describe('useChatStream and a refused session', () => {
  it('asks nothing more once the backend refuses the session, even while still shown', async () => {
    const { api, hook } = start();
    await settle();
    await answer(api.polls[0], [msg(1, '9', 'Theirs')]);
    await advance(POLL_PAUSE_MS);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);
    await fail(api.polls[1], new SessionRefusedError());
    // Past every retry pause, and through a return to the front: a refused token would only be
    // refused again.
    await advance(RETRY_PAUSES_MS.reduce((a, b) => a + b, 0) + POLL_PAUSE_MS);
    await setAppInFront(false);
    await setAppInFront(true);
    await advance(POLL_PAUSE_MS);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);
    // `reconnecting` needs a fetch still under way besides a failure count above zero. A refusal
    // is not retried, so the fetch ends and the view announces no further attempt.
    expect(hook.result.current.reconnecting).toBe(false);
  });
});

describe('useChatStream messages', () => {
  it('keeps unchanged messages as they were, so only changed bubbles draw again', async () => {
    const { api, hook } = start();
    await settle();
    await answer(api.polls[0], [msg(2, '7', 'Mine'), msg(1, '9', 'Theirs')]);
    const first = hook.result.current.messages!;

    await advance(POLL_PAUSE_MS);
    await answer(api.polls[1], [msg(2, '7', 'Mine'), msg(1, '9', 'Theirs')]);
    expect(hook.result.current.messages).toBe(first);

    await advance(POLL_PAUSE_MS);
    await answer(api.polls[2], [
      msg(3, '9', 'New'),
      msg(2, '7', 'Mine', '1'),
      msg(1, '9', 'Theirs'),
    ]);
    const next = hook.result.current.messages!;
    expect(next.map((m) => [m.message, m.seen])).toEqual([
      ['New', false],
      ['Mine', true],
      ['Theirs', false],
    ]);
    // The new message moves the others along by one, so matching goes by key: 'Mine' went from 0
    // to 1 and is a new object because `seen` changed, while 'Theirs' went from 1 to 2 as the same
    // object.
    expect(next[1]).not.toBe(first[0]);
    expect(next[2]).toBe(first[1]);
  });

  it('polls at once after a send, and shows the message until a later poll brings it', async () => {
    const { api, hook } = start();
    await settle();
    await answer(api.polls[0], []);

    act(() => hook.result.current.send('  Is it free? '));
    await settle();
    expect(api.sendChatMessage).toHaveBeenCalledWith(
      '7',
      '9',
      '  Is it free? ',
      expect.any(String),
    );
    expect(hook.result.current.outbox).toEqual([
      { localId: expect.any(String), text: '  Is it free? ', state: 'sending' },
    ]);
    await act(async () => api.sends[0].answer.resolve());
    await settle();
    // One reply has been counted and no poll was running at acceptance, so `shownAfter` is 1 and
    // the message stays until the count reaches 2.
    expect(hook.result.current.outbox.map((e) => e.state)).toEqual(['sent']);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(2);

    // A send accepted while a poll runs: that poll may predate it, so one more follows at once.
    act(() => hook.result.current.send('Second'));
    await settle();
    await act(async () => api.sends[1].answer.resolve());
    await settle();
    // 'Second' was accepted with this poll open, so its `shownAfter` is 1 + 1 = 2. This answer
    // makes the count 2: more than 1, so the first message goes, but not more than 2, so 'Second'
    // stays until the third answer. The replies name no request id, so the count alone decides.
    await answer(api.polls[1], [msg(1, '7', '  Is it free? ')]);
    expect(hook.result.current.outbox.map((e) => e.text)).toEqual(['Second']);
    expect(api.fetchChatMessages).toHaveBeenCalledTimes(3);
    await answer(api.polls[2], [msg(2, '7', 'Second'), msg(1, '7', '  Is it free? ')]);
    expect(hook.result.current.outbox).toEqual([]);
    expect(hook.result.current.messages?.map((m) => m.message)).toEqual([
      'Second',
      '  Is it free? ',
    ]);
  });

  it('sends one message after the other, in the order typed', async () => {
    const { api, hook } = start();
    await settle();
    await answer(api.polls[0], []);
    act(() => {
      hook.result.current.send('First');
      hook.result.current.send('Second');
    });
    await settle();
    // Both bubbles say 'sending', but the shared mutation scope lets the second request start only
    // after the first has settled.
    expect(api.sendChatMessage.mock.calls.map((c) => c[2])).toEqual(['First']);
    expect(hook.result.current.outbox.map((e) => [e.text, e.state])).toEqual([
      ['First', 'sending'],
      ['Second', 'sending'],
    ]);
    await act(async () => api.sends[0].answer.resolve());
    await settle();
    expect(api.sendChatMessage.mock.calls.map((c) => c[2])).toEqual(['First', 'Second']);
  });

  it('marks the conversation list of the user for asking again once a message is sent', async () => {
    const { api, hook, client } = start();
    await settle();
    await answer(api.polls[0], []);
    // Nothing observes these two entries, so invalidating marks them without fetching, and the
    // mark can be read afterwards. User '8' is there to show that the key reaches only the
    // sender's list.
    client.setQueryData(queryKeys.conversations.of('7'), []);
    client.setQueryData(queryKeys.conversations.of('8'), []);
    act(() => hook.result.current.send('Hello'));
    await settle();
    expect(client.getQueryState(queryKeys.conversations.of('7'))?.isInvalidated).toBe(false);
    await act(async () => api.sends[0].answer.resolve());
    await settle();
    expect(client.getQueryState(queryKeys.conversations.of('7'))?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.conversations.of('8'))?.isInvalidated).toBe(false);
  });

  it('keeps a message whose send failed, and sends it again on retry', async () => {
    const { api, hook } = start();
    await settle();
    await answer(api.polls[0], []);

    act(() => hook.result.current.send('Hello'));
    await settle();
    await fail(api.sends[0].answer);
    expect(hook.result.current.outbox).toEqual([
      { localId: expect.any(String), text: 'Hello', state: 'failed' },
    ]);
    // Polls go on as before; the failed message stays.
    await advance(POLL_PAUSE_MS);
    // This poll came from the ordinary pause; a failed send starts none of its own. The reply
    // count removes 'sent' entries alone, so further answers leave a failed one in place.
    await answer(api.polls[1], []);
    expect(hook.result.current.outbox.map((e) => e.state)).toEqual(['failed']);

    act(() => hook.result.current.retry(hook.result.current.outbox[0].localId));
    await settle();
    expect(hook.result.current.outbox.map((e) => e.state)).toEqual(['sending']);
    expect(api.sendChatMessage).toHaveBeenCalledTimes(2);
    // The retry is the same message to the backend: the same request id.
    const [first, again] = api.sendChatMessage.mock.calls;
    expect(again).toEqual(first);
    expect(first[3]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    await act(async () => api.sends[1].answer.resolve());
    await settle();
    expect(hook.result.current.outbox.map((e) => e.state)).toEqual(['sent']);
  });

  // The last two columns are the expected calls of `onBlocked` and `onOffline`. The first two rows
  // share the status 403 and differ in the code, so the code has to decide whether a block is
  // reported. The network counts as online throughout, hence no row expects the offline call.
  it.each([
    ['a refusal because of a block', new TrustRefusedError(403, 'blocked'), 1, 0],
    ['another refusal', new TrustRefusedError(403, 'invalid'), 0, 0],
    ['a failed request', new Error('Error'), 0, 0],
  ])(
    'tells the screen of %s, keeping the text as unsent',
    async (_what, error, blocks, offline) => {
      const api = fakeApi();
      const onOffline = jest.fn();
      const onBlocked = jest.fn();
      const client: QueryClient = createQueryClient();
      const hook = renderHook(() => useChatStream(api, '7', '9', true, onOffline, onBlocked), {
        wrapper: ({ children }: { children: React.ReactNode }) => (
          <StoresProvider client={client}>{children}</StoresProvider>
        ),
      });
      await settle();
      await answer(api.polls[0], []);
      act(() => hook.result.current.send('Still there?'));
      await settle();
      await fail(api.sends[0].answer, error);
      expect(hook.result.current.outbox).toEqual([
        { localId: expect.any(String), text: 'Still there?', state: 'failed' },
      ]);
      expect(onBlocked).toHaveBeenCalledTimes(blocks);
      expect(onOffline).toHaveBeenCalledTimes(offline);
    },
  );

  it('drops an unsent message once a poll brings the copy its request stored', async () => {
    const { api, hook } = start();
    await settle();
    await answer(api.polls[0], []);

    // Stored by the backend, but the reply was lost: the screen believes it unsent.
    act(() => {
      hook.result.current.send('Hello');
      hook.result.current.send('Other');
    });
    await settle();
    // The order matters: the second request is made only when the first has settled, so `sends[1]`
    // does not exist before this line has run.
    await fail(api.sends[0].answer);
    await fail(api.sends[1].answer);
    const requestId = api.sendChatMessage.mock.calls[0][3];
    expect(api.sendChatMessage.mock.calls[1][3]).not.toBe(requestId);

    // The same text without this request's id is another message: the unsent one stays.
    await advance(POLL_PAUSE_MS);
    await answer(api.polls[1], [msg(1, '7', 'Hello')]);
    expect(hook.result.current.outbox.map((e) => [e.text, e.state])).toEqual([
      ['Hello', 'failed'],
      ['Other', 'failed'],
    ]);

    await advance(POLL_PAUSE_MS);
    // The new copy carries the first send's id, so 'Hello' leaves the outbox even though it is
    // marked failed; 'Other' has an id of its own and stays. Both stored copies remain in the
    // conversation, as they are two messages.
    await answer(api.polls[2], [
      { ...msg(2, '7', 'Hello'), request_id: requestId },
      msg(1, '7', 'Hello'),
    ]);
    expect(hook.result.current.outbox.map((e) => e.text)).toEqual(['Other']);
    expect(hook.result.current.messages?.map((m) => m.key)).toEqual(['m2', 'm1']);
  });
});
