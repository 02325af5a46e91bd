/*
 * Checks redReducer and its two watchers at three depths. A table feeds single actions to the pure
 * reducer. runWatchers then runs the sagas without a store, against a local HTTP server, and logs
 * what they dispatch so that the order of actions can be read. The last group runs them inside the
 * app's store over a fake server, whose calls the test answers by hand in the order it chooses. In
 * the middle group the state is folded from the log at each read, so what the log lacks the state
 * lacks too.
 */
import type { ServerResponse } from 'node:http';
import { runSaga, stdChannel } from 'redux-saga';
import { all } from 'redux-saga/effects';

import { createAPIFetch, type APIFetchFn } from '../../api/APIFetch';
import { createFakeServer, settle } from '../../../testing/fakeServer';
import { sendJson, setUpHttpServer } from '../../../testing/httpServer';
import type { Services } from '../services';
import type { AnyAction } from '../types';
import { getRedCalculatorAction, getRedStateAction } from './actions';
import {
  GET_RED_CALCULATOR_FAILED,
  GET_RED_CALCULATOR_SUCCEEDED,
  GET_RED_STATE_FAILED,
  GET_RED_STATE_LEADING,
  GET_RED_STATE_SUCCEEDED,
  GET_RED_STATE_UNCHANGED,
} from './actionTypes';
import { initialRedState, redReducer, type RedState } from './reducer';
import { watchGetRedCalculator, watchGetRedState } from './sagas';
import { createTestApp } from '../../../testing/testApp';

/**
 * The URL expected further down spells out these two values in this order, so a change here must
 * be made there as well.
 */
const query = { token: 'tok', idClient: 7 };
const calculator = { firstLevel: 10, firstLevelPerson: 3 };
const list = [{ idClient: 1, fullName: 'Ana' }];
/**
 * The usual starting point of a row: both replies present, nothing loading, no tag and neither
 * unreachable flag set.
 */
const held: RedState = { ...initialRedState, redCalculator: calculator, redState: list };

describe('redReducer', () => {
  // Each row gives a name, the state before, one action and the whole state after. The failure
  // rows differ by their error: a plain Error clears the reply and leaves the unreachable flag
  // false, while the TypeError with the network text clears it and sets the flag of that request
  // alone.
  test.each<[string, RedState, AnyAction, RedState]>([
    ['a calculator request keeps both replies', held, getRedCalculatorAction(query), { ...held, loading: true }],
    ['a list request keeps both replies', held, getRedStateAction(query), { ...held, loading: true }],
    [
      'a calculator reply',
      { ...initialRedState, loading: true },
      { type: GET_RED_CALCULATOR_SUCCEEDED, payload: calculator },
      { ...initialRedState, redCalculator: calculator },
    ],
    [
      'a calculator reply of another status',
      { ...held, loading: true },
      { type: GET_RED_CALCULATOR_SUCCEEDED, payload: null },
      { ...held, redCalculator: null },
    ],
    [
      'a failed calculator request',
      { ...held, loading: true },
      { type: GET_RED_CALCULATOR_FAILED, error: new Error() },
      { ...held, redCalculator: null },
    ],
    [
      'a list reply',
      { ...initialRedState, loading: true },
      { type: GET_RED_STATE_SUCCEEDED, payload: list },
      { ...initialRedState, redState: list },
    ],
    [
      'a list reply of another status',
      { ...held, loading: true },
      { type: GET_RED_STATE_SUCCEEDED, payload: null },
      { ...held, redState: null },
    ],
    [
      'a failed list request',
      { ...held, loading: true },
      { type: GET_RED_STATE_FAILED, error: new Error() },
      { ...held, redState: null },
    ],
    [
      'a list request that got no reply says so until a list arrives',
      { ...held, loading: true },
      { type: GET_RED_STATE_FAILED, error: new TypeError('Network request failed') },
      { ...held, redState: null, listUnreachable: true },
    ],
    [
      'a calculator request that got no reply says so until figures arrive',
      { ...held, loading: true },
      { type: GET_RED_CALCULATOR_FAILED, error: new TypeError('Network request failed') },
      { ...held, redCalculator: null, calculatorUnreachable: true },
    ],
    [
      'a list after one that never came',
      { ...held, loading: true, listUnreachable: true, calculatorUnreachable: true },
      { type: GET_RED_STATE_SUCCEEDED, payload: list },
      { ...held, calculatorUnreachable: true },
    ],
    [
      'figures after ones that never came',
      { ...held, loading: true, calculatorUnreachable: true },
      { type: GET_RED_CALCULATOR_SUCCEEDED, payload: calculator },
      held,
    ],
    [
      'the first records of a list arriving, with no list shown',
      { ...initialRedState, loading: true },
      { type: GET_RED_STATE_LEADING, payload: list },
      { ...initialRedState, loading: true, redState: list },
    ],
    [
      'the first records of a list arriving, with an empty list shown',
      { ...initialRedState, redState: [], loading: true },
      { type: GET_RED_STATE_LEADING, payload: list },
      { ...initialRedState, loading: true, redState: list },
    ],
    [
      'the first records of a list arriving, with a list shown',
      { ...held, loading: true },
      { type: GET_RED_STATE_LEADING, payload: [{ idClient: 2 }] },
      { ...held, loading: true },
    ],
    [
      'a list reply with its tag',
      { ...held, loading: true },
      { type: GET_RED_STATE_SUCCEEDED, payload: [{ idClient: 2 }], tag: '"t2"' },
      { ...held, redState: [{ idClient: 2 }], redStateTag: '"t2"' },
    ],
    [
      'an unchanged reply keeps the list and its tag, and ends the notice',
      { ...held, redStateTag: '"t1"', loading: true, listUnreachable: true },
      { type: GET_RED_STATE_UNCHANGED },
      { ...held, redStateTag: '"t1"' },
    ],
    [
      'a failed list request forgets the tag',
      { ...held, redStateTag: '"t1"', loading: true },
      { type: GET_RED_STATE_FAILED, error: new Error() },
      { ...held, redState: null },
    ],
    ['other actions change nothing', { ...held, loading: true }, { type: 'OTHER' }, { ...held, loading: true }],
  ])('%s', (_, state, action, expected) => {
    // The whole state is compared, so a row also fails when an action touches a field that belongs
    // to the other request.
    expect(redReducer(state, action)).toEqual(expected);
  });

  // The key redReducer matters beyond this test: the list worker looks up its held tag under that
  // name.
  test('starts empty and idle in the store', () => {
    expect(createTestApp().store.getState().redReducer).toEqual(initialRedState);
  });
});

/**
 * Runs both watchers on their own, with every action that passes kept in order,
 * so a test can tell which result a worker dispatched.
 */
function runWatchers(apiFetch: APIFetchFn) {
  // Requests enter through this channel. What a worker puts goes to dispatch below and not back
  // into the channel, which is enough because the watchers take only the two request types.
  const channel = stdChannel<AnyAction>();
  const log: AnyAction[] = [];
  let resultArrived = () => undefined as void;
  runSaga(
    {
      channel,
      // The action is logged before the waiting promise resolves, so a test finds it in the log as
      // soon as it goes on. The first action after a request resolves the promise, and for a list
      // sent in pieces that is the LEADING one, not the final result. Later calls resolve a
      // settled promise, which does nothing.
      dispatch: (action: AnyAction) => {
        log.push(action);
        resultArrived();
      },
      context: { apiFetch } satisfies Partial<Services>,
      // Lets the list worker read redStateTag as it would from the store, so a tag kept from one
      // reply goes out with the next request.
      getState: () => ({ redReducer: log.reduce(redReducer, initialRedState) }),
    },
    function* () {
      // Both watchers must start together: each stays alive on its forked takeLatest, so yielding
      // one and then the other would never reach the second.
      yield all([watchGetRedCalculator(), watchGetRedState()]);
    },
  );
  return {
    log,
    // reduce also passes an index and the array, which redReducer ignores because it takes two
    // parameters.
    state: () => log.reduce(redReducer, initialRedState),
    /** Sends a request and waits for its result. */
    request(action: AnyAction) {
      // Replaces the resolver of the request before, so await one request before sending the next;
      // otherwise the earlier promise may never resolve.
      const result = new Promise<void>((resolve) => (resultArrived = resolve));
      // Putting on the channel does not pass through dispatch, so the request is logged by hand.
      // It goes in first, as in a store where the reducer sees an action before the sagas do;
      // logged later, its loading: true could follow the result that clears it.
      log.push(action);
      channel.put(action);
      return result;
    },
  };
}

describe('network workers against a real server', () => {
  const http = setUpHttpServer();
  // Takes the body as raw text, so a test can also send something that is not JSON.
  const answer = (status: number, body: string) => {
    http.reply = (_, res) => sendJson(res, status, body);
  };

  // Reads the server's address when a test calls it, not while the tests are being declared.
  const watchers = () => runWatchers(createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port }));

  test.each([
    ['calculator', getRedCalculatorAction, '/api/getRedCalculator', 'redCalculator', calculator],
    ['list', getRedStateAction, '/api/getRedState', 'redState', list],
  ] as const)(
    'the %s request sends exactly the query record in a GET and keeps the reply',
    async (_, create, path, field, body) => {
      answer(200, JSON.stringify(body));
      const run = watchers();
      await run.request(create(query));
      // Comparing the whole array also proves that one request was sent, and the exact url that no
      // other field joined the query.
      expect(http.server.requests).toEqual([
        expect.objectContaining({ method: 'GET', url: `${path}?token=tok&idClient=7`, body: '' }),
      ]);
      // The other fields must equal their initial values: loading is cleared and redStateTag stays
      // null.
      expect(run.state()).toEqual({ ...initialRedState, [field]: body });
    },
  );

  test('a list keeps of each record the fields its card shows, its first records too', async () => {
    const record = { idClient: 1, nickName: 'ana', fullName: 'Ana', phone: '1', state: 'active', colourApp: 'green' };
    // shownRecords also sets descriptionApp, here undefined because the record has none; toEqual
    // treats an undefined key as absent, so it is not listed.
    const shown = { idClient: 1, fullName: 'Ana', phone: '1', colourApp: 'green' };
    http.reply = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the opening bracket and one whole record, and leaves the array open for 50 ms. In
      // that gap the record can be dispatched before the reply is complete.
      res.write(`[${JSON.stringify(record)}`);
      setTimeout(() => res.end(',"no es un registro"]'), 50);
    };
    const run = watchers();
    await run.request(getRedStateAction(query));
    // Entry 0 of the log is the request itself, so entry 1 is the first thing the worker
    // dispatched.
    expect(run.log[1]).toEqual({ type: GET_RED_STATE_LEADING, payload: [shown] });
    await new Promise<void>((resolve) => {
      // The promise of request has already resolved on the LEADING action, so this polls until the
      // log holds request, first records and final result. The timer is cleared before the test
      // goes on.
      const done = setInterval(() => run.log.length === 3 && (clearInterval(done), resolve()), 5);
    });
    expect(run.state().redState).toEqual([shown, 'no es un registro']);
  });

  test('a list answered with status 500 clears the list shown before, with no failure', async () => {
    const run = watchers();
    answer(200, JSON.stringify(list));
    await run.request(getRedStateAction(query));
    answer(500, JSON.stringify(list));
    await run.request(getRedStateAction(query));
    // A status other than 200 is reported as SUCCEEDED with a null payload; FAILED is kept for
    // requests that break.
    expect(run.log.map((action) => action.type)).not.toContain(GET_RED_STATE_FAILED);
    expect(run.log[run.log.length - 1]).toEqual({ type: GET_RED_STATE_SUCCEEDED, payload: null });
    expect(run.state()).toEqual(initialRedState);
  });

  // The second column ends a reply already begun: end completes the array with a third record,
  // destroy drops the connection in the middle of it. The third is the type the last action must
  // have.
  test.each([
    ['arrives whole', (res: ServerResponse) => res.end(',{"idClient":3}]'), GET_RED_STATE_SUCCEEDED],
    ['is cut short', (res: ServerResponse) => res.destroy(), GET_RED_STATE_FAILED],
  ])('a long list shows its first records while the rest arrives; then it %s', async (_, end, last) => {
    http.reply = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"idClient":1},{"idClient":2}');
      setTimeout(() => end(res), 50);
    };
    const run = watchers();
    await run.request(getRedStateAction(query));
    expect(run.log[1]).toEqual({ type: GET_RED_STATE_LEADING, payload: [{ idClient: 1 }, { idClient: 2 }] });
    await new Promise<void>((resolve) => {
      const done = setInterval(() => run.log.length === 3 && (clearInterval(done), resolve()), 5);
    });
    expect(run.log[2].type).toBe(last);
    // When the reply is cut short, the two records already shown are cleared too: a partial list
    // is not kept as if it were whole.
    expect(run.state().redState).toEqual(
      last === GET_RED_STATE_SUCCEEDED ? [{ idClient: 1 }, { idClient: 2 }, { idClient: 3 }] : null,
    );
  });

  test('a list held under its tag is asked for with it: unchanged, it stays; changed, it is replaced', async () => {
    let current = { tag: '"v1"', body: JSON.stringify(list) };
    http.reply = (request, res) => {
      // The quotes are part of the tag, as HTTP writes it. The first request carries no
      // if-none-match, so undefined differs from the tag and the list is sent in full.
      if (request.headers['if-none-match'] === current.tag) {
        res.writeHead(304, { ETag: current.tag });
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json', ETag: current.tag });
        res.end(current.body);
      }
    };
    const run = watchers();
    await run.request(getRedStateAction(query));
    await run.request(getRedStateAction(query));
    expect(run.log.slice(-1)).toEqual([{ type: GET_RED_STATE_UNCHANGED }]);
    // The list is still the one from the first reply, since the 304 came with no body.
    expect(run.state()).toEqual({ ...initialRedState, redState: list, redStateTag: '"v1"' });

    current = { tag: '"v2"', body: '[{"idClient":2}]' };
    await run.request(getRedStateAction(query));
    // The third request still sends the first tag, which shows that an unchanged reply keeps the
    // tag for the next read.
    expect(http.server.requests.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      '"v1"',
      '"v1"',
    ]);
    expect(run.state()).toEqual({ ...initialRedState, redState: [{ idClient: 2 }], redStateTag: '"v2"' });
  });

  test('a calculator answered with 200 and a body that is not JSON ends as FAILED', async () => {
    const run = watchers();
    answer(200, JSON.stringify(calculator));
    await run.request(getRedCalculatorAction(query));
    answer(200, '<html>');
    await run.request(getRedCalculatorAction(query));
    expect(run.log[run.log.length - 1]).toMatchObject({
      type: GET_RED_CALCULATOR_FAILED,
      error: expect.any(SyntaxError),
    });
    // The server did answer, so calculatorUnreachable stays false although the figures of the
    // first reply are gone.
    expect(run.state()).toEqual(initialRedState);
  });
});

describe('network requests in the store', () => {
  test('of two list requests only the second reply is ever stored', async () => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    const seen: unknown[] = [];
    // Records redState after every dispatch, so a first reply that was stored briefly and then
    // overwritten would still be noticed.
    store.subscribe(() => seen.push(store.getState().redReducer.redState));
    store.dispatch(getRedStateAction(query));
    store.dispatch(getRedStateAction(query));
    const [first, second] = server.calls;
    // takeLatest cancels the running worker when the second request arrives, and the cancelled
    // worker aborts its call.
    expect(first.aborted()).toBe(true);
    // The newer call is answered first, so the older reply comes last, when it could overwrite the
    // right one.
    second.answer(['second']);
    first.answer(['first']);
    await settle();
    expect(store.getState().redReducer).toEqual({ ...initialRedState, redState: ['second'] });
    expect(seen).not.toContainEqual(['first']);
  });

  test('a calculator and a list request out at once: the first result clears loading, the other still lands', async () => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    store.dispatch(getRedCalculatorAction(query));
    store.dispatch(getRedStateAction(query));
    const [calculatorCall, listCall] = server.calls;
    // Each request type has its own takeLatest, so a list request does not cancel a calculator
    // request.
    expect(calculatorCall.aborted() || listCall.aborted()).toBe(false);
    expect(store.getState().redReducer.loading).toBe(true);
    listCall.answer(list);
    await settle();
    // loading is already false here though the calculator call is unanswered, because both
    // requests share that one flag.
    expect(store.getState().redReducer).toEqual({ ...initialRedState, redState: list });
    calculatorCall.answer(calculator);
    await settle();
    expect(store.getState().redReducer).toEqual(held);
  });
});
