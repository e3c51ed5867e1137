import { SessionRefusedError } from '../../helpers/apiHelper/errors';
import { newRequestId } from '../../helpers/requestId';
import { mergeMessages, readMessages, requestIdsOf, type ChatMessage } from './chatMessage';

/** What the stream needs of the backend client. */
export interface ChatApi {
  fetchChatMessages(sessionUserId: string, clientId: string): Promise<unknown[]>;
  sendChatMessage(fromId: string, toId: string, message: string, requestId?: string): Promise<void>;
}

/** The pause after each answered poll. */
export const POLL_PAUSE_MS = 2_000;
/** Pauses after the 1st, 2nd, ... failed poll in a row; the last one repeats. */
export const RETRY_PAUSES_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** A message typed here that the backend has not shown back yet. */
export interface OutgoingMessage {
  localId: string;
  text: string;
  /** "sent": accepted, waiting for the poll that brings it back as a message. */
  state: 'sending' | 'failed' | 'sent';
}

export interface ChatStreamState {
  /** Newest first; null until the first poll is answered. */
  messages: readonly ChatMessage[] | null;
  /** The last poll failed; the next one comes after a growing pause. */
  reconnecting: boolean;
  /** Oldest first. */
  outbox: readonly OutgoingMessage[];
}

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Outgoing extends OutgoingMessage {
  /** Sent with every try, so a retry after a lost reply stores nothing twice. */
  requestId: string;
  /** Polls up to this number began before the backend accepted it. */
  acceptedAfterPoll?: number;
}

/**
 * Keeps one conversation current: one `get_all_msg` in flight at most, a pause after each
 * answer, nothing while inactive (app in the background, browser tab hidden, screen covered),
 * a poll at once after a send, and growing pauses while the backend fails. Messages sent from
 * here stay in the outbox until a later poll brings them back, or as failed until retried.
 */
export class ChatStream {
  private state: ChatStreamState = { messages: null, reconnecting: false, outbox: [] };
  private outbox: Outgoing[] = [];
  private active = false;
  private disposed = false;
  private inFlight = false;
  private pollAgainAtOnce = false;
  private timer: unknown = null;
  private polls = 0;
  private failures = 0;
  private nextLocalId = 0;

  constructor(
    private readonly api: ChatApi,
    private readonly userId: string,
    private readonly otherId: string,
    private readonly onChange: (state: ChatStreamState) => void,
    private readonly timers: Timers = realTimers,
  ) {}

  get current(): ChatStreamState {
    return this.state;
  }

  /** Polling runs only while active; becoming active polls at once. */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (active) this.pollSoon(0);
    else this.cancelTimer();
  }

  send(text: string): void {
    if (this.disposed) return;
    const entry: Outgoing = {
      localId: `local-${++this.nextLocalId}`,
      requestId: newRequestId(),
      text,
      state: 'sending',
    };
    this.outbox.push(entry);
    this.publish({});
    this.deliver(entry);
  }

  /** Sends a failed message again, under its first request id. */
  retry(localId: string): void {
    const entry = this.outbox.find((e) => e.localId === localId);
    if (!entry || entry.state !== 'failed' || this.disposed) return;
    entry.state = 'sending';
    this.publish({});
    this.deliver(entry);
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
    this.cancelTimer();
  }

  private deliver(entry: Outgoing): void {
    this.api.sendChatMessage(this.userId, this.otherId, entry.text, entry.requestId).then(
      () => {
        if (this.disposed) return;
        entry.state = 'sent';
        // A poll already running may have been answered before the message was stored.
        entry.acceptedAfterPoll = this.polls;
        this.publish({});
        this.pollNow();
      },
      () => {
        if (this.disposed) return;
        entry.state = 'failed';
        this.publish({});
      },
    );
  }

  private pollNow(): void {
    if (this.inFlight) this.pollAgainAtOnce = true;
    else this.pollSoon(0);
  }

  private pollSoon(ms: number): void {
    this.cancelTimer();
    if (!this.active || this.disposed || this.inFlight) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.poll();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private poll(): void {
    if (!this.active || this.disposed || this.inFlight) return;
    this.inFlight = true;
    const poll = ++this.polls;
    this.api.fetchChatMessages(this.userId, this.otherId).then(
      (reply) => {
        this.inFlight = false;
        if (this.disposed) return;
        this.failures = 0;
        const before = this.outbox.length;
        // The stored copy takes the place of its bubble here, whatever this screen believed
        // (a reply lost after the backend stored it leaves an "unsent" message that was sent).
        const stored = requestIdsOf(reply);
        this.outbox = this.outbox.filter(
          (e) =>
            !stored.has(e.requestId) &&
            !(
              e.state === 'sent' &&
              e.acceptedAfterPoll !== undefined &&
              e.acceptedAfterPoll < poll
            ),
        );
        const messages = mergeMessages(this.state.messages, readMessages(reply));
        this.publish({ messages, reconnecting: false }, before !== this.outbox.length);
        this.afterPoll(POLL_PAUSE_MS);
      },
      (error: unknown) => {
        this.inFlight = false;
        if (this.disposed) return;
        // The session is over: asking again would only be refused again.
        if (error instanceof SessionRefusedError) {
          this.dispose();
          return;
        }
        this.failures += 1;
        this.publish({ reconnecting: true });
        const pause = RETRY_PAUSES_MS[Math.min(this.failures, RETRY_PAUSES_MS.length) - 1];
        this.afterPoll(pause);
      },
    );
  }

  private afterPoll(pause: number): void {
    const atOnce = this.pollAgainAtOnce;
    this.pollAgainAtOnce = false;
    this.pollSoon(atOnce ? 0 : pause);
  }

  /** Tells the listener only when something it shows changed. */
  private publish(change: Partial<ChatStreamState>, outboxChanged = true): void {
    const next: ChatStreamState = {
      messages: change.messages ?? this.state.messages,
      reconnecting: change.reconnecting ?? this.state.reconnecting,
      outbox: outboxChanged
        ? this.outbox.map(({ localId, text, state }) => ({ localId, text, state }))
        : this.state.outbox,
    };
    if (
      next.messages === this.state.messages &&
      next.reconnecting === this.state.reconnecting &&
      next.outbox === this.state.outbox
    ) {
      return;
    }
    this.state = next;
    this.onChange(next);
  }
}
