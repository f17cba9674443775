/**
 * The payment panel's reducer with its effects, driven by random sequences of customer events
 * (press, refresh, cancel, the checkout returning or closed, the transfer state changing, a new
 * session, the panel closing) and of service answers that arrive late, out of order or fail.
 */
import * as fc from 'fast-check';

import { ApiError, type PaymentAttempt, type PaymentStatus } from '../../api';
import { assertModel, modelTimeout } from '../../../test/modelFuzz';
import type { PaymentOperations } from '../paymentOperations';
import {
  allows,
  initialPanelState,
  paymentPanelReducer,
  receiptView,
  type PanelState,
} from '../paymentPanelState';
import { createPanelEffects } from '../usePaymentPanel';

const TRANSFER = 'trf_1';
/**
 * The address given for the checkout when an answer has listed set; otherwise initiatePayment
 * answers with an address on another host.
 */
const HANDOFF = 'http://127.0.0.1:8788/v1/sandbox/payment/process/tok_1';
const RETURN = 'http://127.0.0.1:8787/api/payment-returns/paylands';
/**
 * Answers refer to these by index, so the order matters: reading() derives the second attempt's
 * status by moving three places on, wrapping at the end. Index 0, 'processing', gives
 * 'retryable_failed', and index 7, 'authorised', gives 'succeeded'.
 */
const statuses = [
  'processing',
  'confirmation_pending',
  'succeeded',
  'retryable_failed',
  'failed',
  'cancelled',
  'expired',
  'authorised',
] as const;

/** What the service answers when a call is let through. */
type Answer = {
  status: number;
  attemptId: number;
  /**
   * Index into the four lists in attempt(): none, retry, abandon, or both.
   */
  actions: number;
  /**
   * Used both as the attempt's lock version and as the transfer's.
   */
  lock: number;
  abandonment: boolean;
  /** Whether a reading lists the attempt asked for, and a second one after it. */
  listed: boolean;
  newer: boolean;
  /** A receipt of this transfer or another. */
  ownReceipt: boolean;
  /**
   * 0 is a return from the checkout, 1 a dismissal and 2 a cancellation.
   */
  browser: number;
};

type Step =
  | { kind: 'press' | 'refresh' | 'cancel' | 'retryReceipt' | 'stateChanged' | 'newSession' }
  | { kind: 'close' }
  | { kind: 'tick' }
  | { kind: 'answer'; pick: number; fail: number; answer: Answer };

/**
 * The ranges are small on purpose of collision: with three attempt ids, different readings often
 * speak of the same attempt, and sometimes of another one.
 */
const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.nat(statuses.length - 1),
  attemptId: fc.nat(2),
  actions: fc.nat(3),
  lock: fc.integer({ min: 1, max: 30 }),
  abandonment: fc.boolean(),
  listed: fc.boolean(),
  newer: fc.boolean(),
  ownReceipt: fc.boolean(),
  browser: fc.nat(2),
});

/**
 * The weights add up to 24 and answers take 10 of them, so calls do get settled while other events
 * still fall in between. Steps are drawn without looking at the panel's state; apply() skips those
 * that are impossible at that point.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Step>({ kind: 'press' }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: 'refresh' }) },
  { weight: 2, arbitrary: fc.constant<Step>({ kind: 'cancel' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'retryReceipt' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'stateChanged' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'newSession' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'close' }) },
  { weight: 3, arbitrary: fc.constant<Step>({ kind: 'tick' }) },
  {
    weight: 10,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(7),
      // 0-1 network failure, 2 conflict, otherwise an answer
      fail: fc.nat(7),
      answer,
    }),
  },
);

type Call = {
  name: keyof PaymentOperations;
  args: unknown[];
  /** Order among the calls whose answers carry attempts. */
  serial: number;
  /**
   * A null answer rejects the call with the given failure, or with a network error of status 0
   * when none is given.
   */
  settle: (answer: Answer | null, failure?: ApiError) => void;
};

/**
 * setImmediate runs after the promise callbacks already queued, so the effects have gone on to
 * their next call or wait when this resolves.
 */
const flush = () => new Promise<void>((done) => setImmediate(done));

/**
 * Stands in for the component: events go straight through the reducer, and each request stays
 * pending until an 'answer' step picks it. That is how answers come late or in another order than
 * their requests. The test calls check() after every apply().
 */
class Model {
  state: PanelState = initialPanelState(TRANSFER, 4);
  /**
   * The calls still unanswered; the list below keeps every call made, for counting.
   */
  inflight: Call[] = [];
  calls: Call[] = [];
  timers: { at: number; run: () => void; id: number }[] = [];
  /**
   * Maps each key to the body first sent with it, as JSON.
   */
  keys = new Map<string, string>();
  /** The call whose answer each attempt object came from. */
  source = new WeakMap<PaymentAttempt, Call>();
  /**
   * The highest serial among the readings shown so far; check() moves it forward.
   */
  shownSource = 0;
  presses = 0;
  closed = false;
  token = 'token-1';
  /** The attempt whose last cancellation was refused with a conflict. */
  refused: string | null = null;
  private serials = 0;
  private clock = 0;
  private timerIds = 0;
  private freshKeys = 0;
  private lastReceiptRequest: PanelState['receiptRequest'] = null;
  readonly effects;

  constructor() {
    const pending = <T>(name: keyof PaymentOperations, args: unknown[], make: (a: Answer) => T) =>
      new Promise<T>((resolve, reject) => {
        const carriesAttempts = name !== 'getTransferReceipt' && name !== 'openBrowserSession';
        const call: Call = {
          name,
          args,
          serial: carriesAttempts ? (this.serials += 1) : 0,
          settle: (given, failure) => {
            if (given === null) {
              reject(failure ?? new ApiError('Network request failed.', 0));
              return;
            }
            const made = make(given);
            // The source has to be known before the promise resolves, because the reducer may put
            // the attempt into the state straight afterwards and check() then looks it up.
            this.record(call, made);
            resolve(made);
          },
        };
        this.calls.push(call);
        this.inflight.push(call);
      });
    const operations: PaymentOperations = {
      getPaymentStatus: (...args) => pending('getPaymentStatus', args, (a) => this.reading(a)),
      refreshPaymentAttempt: (...args) =>
        pending('refreshPaymentAttempt', args, (a) => this.reading(a, args[2])),
      abandonPaymentAttempt: (...args) => {
        // The first argument, the token, is left out of the body, so repeating a request with the
        // same key under a new session is not counted as a different body.
        this.useKey(args[5] as string, [args[1], args[2], args[3], args[4]]);
        return pending('abandonPaymentAttempt', args, (a) => this.reading(a, args[2]));
      },
      initiatePayment: (...args) => {
        // The body is the transfer id and the argument after it; the key itself is the fourth
        // argument.
        this.useKey(args[3] as string, [args[1], args[2]]);
        return pending('initiatePayment', args, (a) => ({
          ...this.attempt(a, 10 + this.serials),
          handoff_url: a.listed ? HANDOFF : 'https://elsewhere.test/x',
        }));
      },
      getTransferReceipt: (...args) =>
        pending('getTransferReceipt', args, (a) => ({
          transfer_id: a.ownReceipt ? TRANSFER : 'trf_other',
          sent_amount: '100.00',
          sent_currency: 'EUR',
          recipient: { display_name: 'María' },
        })),
      reserveBrowserWindow: () => ({ release: () => undefined }),
      openBrowserSession: (...args) =>
        pending('openBrowserSession', args, (a) => ({
          type: (['success', 'dismiss', 'cancel'] as const)[a.browser]!,
          url: RETURN,
        })),
      // These keys and those of makeKey have different prefixes and counters, so a clash found by
      // useKey comes from a key used again, not from two generators making the same one.
      newKey: () => `fresh-${(this.freshKeys += 1)}`,
    };
    let initiationKeys = 0;
    this.effects = createPanelEffects({
      transferId: TRANSFER,
      // The state changes at once, without waiting for a render, so an effect that calls state()
      // right after dispatching sees the result.
      dispatch: (event) => {
        this.state = paymentPanelReducer(this.state, event);
      },
      state: () => this.state,
      token: () => this.token,
      operations: () => operations,
      timers: () => ({
        // Nothing runs by itself. A timer set for 2000 when the model's clock stands at 1000 is
        // due at 3000 and fires in a 'tick' step.
        setTimeout: (run, ms) => {
          const id = (this.timerIds += 1);
          this.timers.push({ at: this.clock + ms, run, id });
          return id;
        },
        clearTimeout: (id) => {
          this.timers = this.timers.filter((timer) => timer.id !== id);
        },
      }),
      makeKey: () => `initiation-${(initiationKeys += 1)}`,
      returnUrl: RETURN,
    });
  }

  attempt(a: Answer, id = a.attemptId): PaymentAttempt {
    const actions = [[], ['retry'], ['abandon'], ['retry', 'abandon']][a.actions]!;
    return {
      id: `att_${id}`,
      status: statuses[a.status]!,
      lock_version: a.lock,
      allowed_actions: actions,
      wallets: { google_pay: false },
      abandonment_requested: a.abandonment,
    };
  }

  /**
   * With neither flag set the list is empty, as when the service does not know the attempt. The
   * first entry takes the id asked for, or att_0 when the reading asked for none; the second
   * follows it as the newer one.
   */
  reading(a: Answer, asked?: unknown): PaymentStatus {
    const attempts: PaymentAttempt[] = [];
    if (a.listed) {
      attempts.push({ ...this.attempt(a), id: typeof asked === 'string' ? asked : 'att_0' });
    }
    if (a.newer) attempts.push(this.attempt({ ...a, status: (a.status + 3) % statuses.length }));
    return { transfer_lock_version: a.lock, transfer_state: 'payment_pending', attempts };
  }

  record(call: Call, made: unknown) {
    const value = made as { attempts?: PaymentAttempt[]; id?: unknown };
    // Attempts are tracked by object identity. An attempt that the reducer copied instead of
    // keeping would have no source here and would fail check().
    if (Array.isArray(value.attempts)) {
      for (const entry of value.attempts) this.source.set(entry, call);
    } else if (call.name === 'initiatePayment') {
      this.source.set(made as PaymentAttempt, call);
    }
  }

  useKey(key: string, body: unknown[]) {
    const sent = JSON.stringify(body);
    const before = this.keys.get(key);
    // Sending the same key with the same body again is a permitted repeat; only a changed body is
    // an error.
    if (before !== undefined && before !== sent) {
      throw new Error(`key ${key} sent with ${sent} after ${before}`);
    }
    this.keys.set(key, sent);
  }

  /** The effects' receipt reading, as the panel's effect makes it after a render. */
  followReceipt() {
    const request = this.state.receiptRequest;
    // Requests are compared as objects, so each one is read once however many steps pass, and a
    // new request object leads to a new reading.
    if (request !== this.lastReceiptRequest && !this.closed) {
      this.lastReceiptRequest = request;
      if (request !== null) this.effects.readReceipt(request);
    }
  }

  busy() {
    return this.state.run !== null;
  }

  async apply(given: Step) {
    const { state } = this;
    const held = state.attempt;
    switch (given.kind) {
      case 'press': {
        // Only what the view offers: the start button while not busy.
        const offered = held ? allows(held.allowed_actions, 'retry') : true;
        // A step that the view would not offer does nothing and is not counted, which keeps
        // presses an honest upper limit for the initiations in check().
        if (this.closed || this.busy() || !offered || held?.status === 'succeeded') return;
        this.presses += 1;
        this.effects.start();
        break;
      }
      case 'refresh':
        if (this.closed || this.busy() || !held || held.status === 'succeeded') return;
        this.effects.refresh(held.id);
        break;
      case 'cancel':
        if (this.closed || this.busy() || !held || !allows(held.allowed_actions, 'abandon')) {
          return;
        }
        this.effects.cancel(held);
        break;
      case 'retryReceipt':
        if (this.closed || !receiptView(state).error) return;
        // The reducer only records the wish to read again; followReceipt() at the end of this step
        // makes the request.
        this.state = paymentPanelReducer(state, { type: 'receiptRetried' });
        break;
      case 'stateChanged':
        // Allowed while an action is running, so a first reading can compete with the readings of
        // that action.
        if (!this.closed) this.effects.readFirst();
        break;
      case 'newSession':
        if (this.closed) return;
        // Effects get the token through a function, so requests made from here on carry the new
        // one while older ones are still in flight.
        this.token = `${this.token}+`;
        // The panel reads the status again for the new session.
        this.effects.sessionChanged();
        this.effects.readFirst();
        break;
      case 'close':
        // Calls and timers are left as they are, so later steps can still answer or fire them and
        // show that the closed panel ignores them.
        this.closed = true;
        this.effects.close();
        break;
      case 'tick': {
        const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
        if (!next) return;
        // The timer is removed before it runs, because its callback may set new ones. The clock
        // then jumps to the due time, so the order of waits holds without real time passing.
        this.timers = this.timers.filter((timer) => timer !== next);
        this.clock = next.at;
        next.run();
        break;
      }
      case 'answer': {
        if (this.inflight.length === 0) return;
        // The remainder keeps the index in range: pick 5 with three calls in flight takes the
        // third.
        const call = this.inflight.splice(given.pick % this.inflight.length, 1)[0]!;
        // The browser has no failure case: for it, every value of fail gives an answer. A value of
        // 2 is a conflict for a cancellation and an ordinary answer for the other calls.
        if (given.fail <= 1 && call.name !== 'openBrowserSession') call.settle(null);
        else if (given.fail === 2 && call.name === 'abandonPaymentAttempt') {
          this.refused = String(call.args[2]);
          call.settle(null, new ApiError('Stale.', 409, { errorCode: 'stale_transfer' }));
        } else call.settle(given.answer);
        break;
      }
    }
    // The effects must have handled the step before the receipt request is looked at, since an
    // answer can be what creates it.
    await flush();
    this.followReceipt();
  }

  /** Lets everything still running finish: answers arrive, timers fire. */
  async settleAll() {
    // Status 0 is 'processing', so an attempt read from here on stays open and any polling has to
    // end by its own limit, not through a final result.
    const calm: Answer = {
      status: 0,
      attemptId: 1,
      actions: 0,
      lock: 30,
      abandonment: false,
      listed: true,
      newer: false,
      ownReceipt: true,
      browser: 0,
    };
    // Answers go before timers, so a timer fires only when nothing is in flight. The limit of 200
    // rounds turns endless polling into a failure instead of a hanging test.
    for (let round = 0; round < 200; round += 1) {
      if (this.inflight.length > 0) {
        await this.apply({ kind: 'answer', pick: 0, fail: 7, answer: calm });
      } else if (this.timers.length > 0) {
        await this.apply({ kind: 'tick' });
      } else return;
    }
    throw new Error('the panel did not settle');
  }

  /** What must hold after every step. */
  check() {
    const shown = this.state.attempt;
    if (shown !== null) {
      const from = this.source.get(shown);
      // Only an answer to a request about this transfer.
      expect(from).toBeDefined();
      expect(String(from!.args[1])).toBe(TRANSFER);
      // Never an answer older than one already shown; the checkout's own attempt stays shown
      // until a reading lists it.
      if (from!.name !== 'initiatePayment') {
        // Equality is allowed because the same attempt usually stays shown over several steps.
        // After a reading with serial 6 has been shown, one with serial 4 fails here.
        expect(from!.serial).toBeGreaterThanOrEqual(this.shownSource);
        this.shownSource = from!.serial;
      }
    }
    const receipt = receiptView(this.state).receipt;
    if (receipt !== null) expect(receipt.transfer_id).toBe(TRANSFER);
    // The panel never starts a second attempt by itself.
    const initiations = this.calls.filter((call) => call.name === 'initiatePayment').length;
    expect(initiations).toBeLessThanOrEqual(this.presses);
  }
}

test(
  'a payment result comes only from the newest reading of this transfer, and no key is sent with two bodies',
  async () => {
    await assertModel(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
      // Each sequence gets its own model, so a failing one can be replayed and shortened without
      // anything left over from earlier runs.
      const model = new Model();
      model.effects.readFirst();
      await flush();
      for (const given of steps) {
        const callsBefore = model.calls.length;
        const closedBefore = model.closed;
        const before = model.state;
        await model.apply(given);
        model.check();
        // The flag from before the step is used, so the step that closes the panel may itself
        // still change something.
        if (closedBefore) {
          // A closed panel asks nothing more and changes nothing.
          expect(model.calls.length).toBe(callsBefore);
          expect(model.state).toBe(before);
        }
      }
      const closed = model.closed;
      await model.settleAll();
      model.check();
      // A panel closed in the middle of an action keeps the state it had then, possibly busy, so
      // the final rules apply only to one that stayed open.
      if (!closed) {
        // Once everything has answered, the panel is not busy and not left confirming.
        expect(model.busy()).toBe(false);
        expect(model.state.message).not.toBe('paymentConfirming');
        // Nor left saying "Cancelling payment securely…" over the refused attempt while it is open.
        const held = model.state.attempt;
        if (
          model.state.message === 'cancellingPayment' &&
          held !== null &&
          (held.status === 'processing' || held.status === 'confirmation_pending') &&
          held.abandonment_requested !== true
        ) {
          expect(String(held.id)).not.toBe(model.refused);
        }
      }
    });
  },
  modelTimeout,
);
