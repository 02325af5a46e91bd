/**
 * The whole app (store, workers, the real server client and the screens bound to each slice)
 * against replies drawn at random for an endpoint. For each drawn reply: nothing throws into
 * React or logs an error, no screen shows "undefined", "null" or "[object Object]", the worker
 * ends the request as the slice's table says, the slice waits for the reply and then holds what it said,
 * and at sign-out nothing of the client is left.
 *
 * Each run of the property draws a fresh app and takes it down again, so that a long run holds no more
 * than one run's app at a time. RANDOM_REPLY_RUNS sets the number of replies drawn per endpoint (1,000
 * by default).
 */
import { routes } from '@zunovia/contract';
import { NavigationContainer } from '@react-navigation/native';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createAPIFetch } from '../src/api/APIFetch';
import { RootNavigator } from '../src/navigation/RootNavigator';
import { createFakeSecureStorage } from '../src/platform/secureStorage/fake';
import { ServicesProvider } from '../src/platform/services';
import type { AnyAction } from '../src/state/types';
import { drawnReply, outcomeOf, type DrawnReply } from './drawnReplies';
import { createFakeServices } from './fakeServices';
import { createFakeTransport } from './fakeTransport';
import { ENDPOINTS, INVARIANTS, type EndpointModel } from './sliceModels';
import { STORAGE_KEY } from '../src/app/persistence';
import { appReducer, createAppStore } from '../src/app/store';

const RUNS = Number(process.env.RANDOM_REPLY_RUNS ?? 1000);
// Replies drawn one after another on the same app, so each starts where the last left it.
const STEPS_PER_RUN = 5;
const FORBIDDEN = /\bundefined\b|\bnull\b|\[object Object\]/;

const signedIn = { idClient: 'c17', token: 'tok', url: 'https://example.test/s/Ab3' };
const query = { token: signedIn.token, idClient: signedIn.idClient };
const registration = {
  sponsorNickName: 'demo',
  nickName: 'ana',
  fullName: 'Ana',
  email: 'ana@example.test',
  phone: '3001234567',
  password: 'secreto1',
  country: 'Colombia',
  department: 'Antioquia',
  city: 'Medellín',
  addres: '',
};
const submission = {
  idClient: signedIn.idClient,
  deviceId: 'D1',
  btc: '0.002',
  attached: [{ uri: 'https://example.test/r.png' }],
};

const profile = {
  ...query,
  nickName: 'ana',
  fullName: 'Ana',
  email: 'ana@example.test',
  country: 'Colombia',
  department: 'Antioquia',
  city: 'Medellín',
  addres: '',
  phone: '3001234567',
  currency: 0,
  currencyURL: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT',
  password: null,
};

/** How each endpoint is reached: where the app stands, and the request that a step sends. */
interface Driver {
  signedIn: boolean;
  /** The tab or screen opened before the first step, by the label a person taps. */
  open?: string;
  request(): AnyAction;
}

const DRIVERS: Record<string, Driver> = {
  'api/getClient': {
    signedIn: false,
    request: () => ({ type: 'GET_PROFILE_LOGIN', data: { token: 'push', nickName: 'ana', password: 'secreto1' } }),
  },
  'api/registerClient': {
    signedIn: false,
    open: 'Crear Cuenta',
    request: () => ({ type: 'SET_REGISTER', data: registration }),
  },
  'api/setRecovery': {
    signedIn: false,
    open: '¿Olvidaste tu contraseña?',
    request: () => ({ type: 'SET_RECOVERY', data: { nickName: 'ana' } }),
  },
  'api/getClientFullNameForNickName': {
    signedIn: false,
    open: 'Crear Cuenta',
    request: () => ({ type: 'GET_PROFILE_FULL_NAME_FOR_NICK_NAME', data: { nickName: 'demo' } }),
  },
  'api/getRedCalculator': { signedIn: true, request: () => ({ type: 'GET_RED_CALCULATOR', data: query }) },
  'api/getRedState': { signedIn: true, open: 'Red', request: () => ({ type: 'GET_RED_STATE', data: query }) },
  'api/setPayment': { signedIn: true, open: 'Pago', request: () => ({ type: 'SET_PAYMENT', data: submission }) },
  'api/getProfile': { signedIn: true, open: 'Perfil', request: () => ({ type: 'GET_PROFILE', data: query }) },
  'api/setProfile': { signedIn: true, open: 'Perfil', request: () => ({ type: 'SET_PROFILE', data: profile }) },
  'api/getWallet': { signedIn: true, open: 'Wallet', request: () => ({ type: 'GET_WALLET', data: query }) },
  'api/setRequestPayment': {
    signedIn: true,
    open: 'Wallet',
    request: () => ({ type: 'SET_REQUEST_PAYMENT', data: query }),
  },
};

/** Buttons a person may press between replies; each closes what a reply opened. */
const CLOSING_BUTTONS = ['Aceptar', 'Cerrar'];

class Boundary extends Component<{ onError: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Every text the screen draws: text children, field values, placeholders, labels. */
function drawnTexts(node: unknown, into: string[] = []): string[] {
  if (node === null || node === undefined) return into;
  if (typeof node === 'string') into.push(node);
  else if (Array.isArray(node)) node.forEach((child) => drawnTexts(child, into));
  else if (typeof node === 'object') {
    const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
    for (const name of ['value', 'placeholder', 'accessibilityLabel', 'aria-label']) {
      if (typeof props?.[name] === 'string') into.push(props[name] as string);
    }
    drawnTexts(children, into);
  }
  return into;
}

/**
 * The app on a fresh store whose every action is kept in `log` and the state it led to in `states`,
 * opened where `driver` says; `fresh` is the store's state before anything happened.
 */
async function mountApp(driver: Driver, answer: (path: string) => DrawnReply) {
  const transport = createFakeTransport(answer);
  globalThis.fetch = transport.fetch;
  const storage = createFakeSecureStorage();
  if (driver.signedIn)
    storage.entries.set(STORAGE_KEY, JSON.stringify({ user: signedIn, loading: false, error: null }));
  const { store, persistence, services, dispose } = createAppStore(
    createFakeServices({ apiFetch: createAPIFetch({ endPoint: 'http://127.0.0.1', port: 9 }), storage }),
  );
  const fresh = store.getState();
  const log: AnyAction[] = [];
  const states: (typeof fresh)[] = [];
  // The store's own reducer, with every action it takes written down, and the state it leads to.
  store.replaceReducer(((state, action: AnyAction) => {
    log.push(action);
    const next = appReducer(state, action);
    states.push(next);
    return next;
  }) as typeof appReducer);
  await persistence.restore();
  const caught: unknown[] = [];
  const view = render(
    <Boundary onError={(error) => caught.push(error)}>
      <Provider store={store}>
        <ServicesProvider value={services}>
          <NavigationContainer>
            <RootNavigator />
          </NavigationContainer>
        </ServicesProvider>
      </Provider>
    </Boundary>,
  );
  await act(async () => undefined);
  if (driver.open) await act(async () => fireEvent.press(screen.getAllByText(driver.open!)[0]));
  return { store, fresh, log, states, caught, transport, view, dispose };
}

/**
 * Each run draws its own app and leaves nothing behind: signing out cancels every worker still
 * waiting (and its time limit), then the screens go and the store's watchers stop.
 */
async function unmountApp(app: Awaited<ReturnType<typeof mountApp>>) {
  await act(async () => {
    app.store.dispatch({ type: 'SET_LOGIN_OUT' });
  });
  // Unmounts the screens and lets go of them: the testing library keeps every render until cleaned up.
  await cleanupAsync();
  app.dispose();
  // The library's mocked native parts keep every call's arguments (props, the store's records) until cleared.
  jest.clearAllMocks();
}

async function signBackIn(app: Awaited<ReturnType<typeof mountApp>>, driver: Driver) {
  await act(async () => {
    app.store.dispatch({ type: 'GET_PROFILE_LOGIN_SUCCEEDED', payload: signedIn });
  });
  if (driver.open) await act(async () => fireEvent.press(screen.getAllByText(driver.open!)[0]));
}

const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The result action that the worker must dispatch for a reply, or none: while it is pending, and
 * when a 401 has signed the client out, which cancels the worker.
 */
function expectedResult(endpoint: EndpointModel, reply: DrawnReply, signedIn: boolean): AnyAction | null {
  const outcome = outcomeOf(reply);
  if (outcome.result === 'pending') return null;
  if (signedIn && reply.kind === 'http' && reply.status === 401) return null;
  if (outcome.result === 'value' && endpoint.folds(outcome.value)) {
    const payload = endpoint.payloadOf ? endpoint.payloadOf(outcome.value) : outcome.value;
    return { type: `${endpoint.request}_SUCCEEDED`, payload };
  }
  return { type: `${endpoint.request}_FAILED` };
}

const isResultOf = (endpoint: EndpointModel) => (action: AnyAction) =>
  action.type === `${endpoint.request}_SUCCEEDED` || action.type === `${endpoint.request}_FAILED`;

interface Step {
  reply: DrawnReply;
  /** Whether a person then presses a button that closes what the reply opened. */
  close: boolean;
}

// The drawn replies can be very long; the report keeps to what shows the fault.
function shortReport<T>(details: fc.RunDetails<T>) {
  if (!details.failed) return;
  const shorten = (text: string) => text.replace(/Z{40,}/g, 'Z…').replace(/(\d+,){20,}/g, '…,');
  const cause = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  throw new Error(
    `${shorten(fc.defaultReportMessage(details) ?? '').slice(0, 3000)}\n\nCause: ${shorten(cause).slice(0, 3000)}`,
  );
}

const tally: Record<string, { cases: number; failures: number }> = {};

function printTally() {
  const rows = Object.entries(tally).map(
    ([path, { cases, failures }]) => `${path.padEnd(36)} ${String(cases).padStart(7)} ${String(failures).padStart(9)}`,
  );
  process.stdout.write(
    ['', `${'endpoint'.padEnd(36)} ${'cases'.padStart(7)} ${'failures'.padStart(9)}`, ...rows, ''].join('\n'),
  );
}

const realFetch = globalThis.fetch;

/** The random-reply property for each of `paths`, with a table of cases and failures at the end. */
export function describeRandomReplies(paths: readonly string[]) {
  afterAll(printTally);
  afterEach(() => {
    globalThis.fetch = realFetch;
  });
  describe.each(paths.map((path) => [path, ENDPOINTS.find((endpoint) => endpoint.path === path)!] as const))(
    '%s',
    (path, endpoint) => {
      const driver = DRIVERS[path];
      const invariants = INVARIANTS[endpoint.request];
      const counts = (tally[path] ??= { cases: 0, failures: 0 });
      const { reply } = Object.values(routes).find((route) => route.path === path)!;

      test(
        'holds under random replies',
        async () => {
          const errors = jest.spyOn(console, 'error');
          const step = fc.record({ reply: drawnReply(reply), close: fc.boolean() });
          try {
            await fc.assert(
              fc.asyncProperty(
                fc.array(step, { minLength: STEPS_PER_RUN, maxLength: STEPS_PER_RUN }),
                async (steps: Step[]) => {
                  let next: DrawnReply = { kind: 'hang' };
                  // Other endpoints the screens call answer with a status other than 200.
                  const app = await mountApp(driver, (asked) =>
                    asked === path ? next : { kind: 'http', status: 500, body: '' },
                  );
                  try {
                    for (const { reply, close } of steps) {
                      counts.cases += 1;
                      const before = app.log.length;
                      const pendingBefore = app.transport.transfers.filter((t) => t.path === path && !t.ended);
                      next = reply;
                      const request = driver.request();
                      await act(async () => {
                        app.store.dispatch(request);
                      });
                      // Each step starts signed in where the endpoint needs it (a sign-in request is sent signed out).
                      const expected = expectedResult(endpoint, reply, driver.signedIn);
                      for (let i = 0; i < 20 && expected && !app.log.slice(before).some(isResultOf(endpoint)); i += 1)
                        await tick();
                      await tick();

                      // A newer request cancels the transfer still under way.
                      for (const transfer of pendingBefore) expect(transfer.aborted()).toBe(true);
                      const results = app.log.slice(before).filter(isResultOf(endpoint));
                      expect(
                        results.map(({ type, payload }) => (payload === undefined ? { type } : { type, payload })),
                      ).toEqual(expected ? [expected] : []);
                      expect(app.caught).toEqual([]);
                      expect(errors).not.toHaveBeenCalled();
                      const shown = drawnTexts(app.view.toJSON()).filter((text) => FORBIDDEN.test(text));
                      expect(shown).toEqual([]);
                      const resultAt = app.log.findIndex((action, at) => at >= before && isResultOf(endpoint)(action));
                      const sliceNow = app.store.getState()[endpoint.slice];
                      if (resultAt >= 0) {
                        // Loading ends with the result, which the slice then holds.
                        const sliceAtResult = app.states[resultAt][endpoint.slice];
                        expect(invariants.waiting(sliceAtResult)).toBe(false);
                        const result = app.log[resultAt];
                        if (result.type.endsWith('_SUCCEEDED'))
                          expect(invariants.holds(sliceAtResult, result.payload)).toBe(true);
                      } else if (outcomeOf(reply).result === 'pending') {
                        expect(invariants.waiting(sliceNow)).toBe(true);
                      } else {
                        // A 401 signed the client out: nothing of the client is left.
                        expect(sliceNow).toEqual(app.fresh[endpoint.slice]);
                      }

                      if (close) {
                        const button = CLOSING_BUTTONS.flatMap((text) => screen.queryAllByText(text))[0];
                        if (button) await act(async () => fireEvent.press(button));
                      }
                      // A 401 signed the client out: back in, and back to the screen under test. The screen's own
                      // read waits, or the step's reply would sign the client out again before the next step.
                      if (driver.signedIn && app.store.getState().loginReducer.user === null) {
                        next = { kind: 'hang' };
                        await signBackIn(app, driver);
                      }
                    }
                    // At sign-out nothing of the client is left: the store is as a fresh app's.
                    await act(async () => {
                      app.store.dispatch({ type: 'SET_LOGIN_OUT' });
                    });
                    expect(app.store.getState()).toEqual(app.fresh);
                  } finally {
                    await unmountApp(app);
                  }
                },
              ),
              { numRuns: Math.ceil(RUNS / STEPS_PER_RUN), endOnFailure: true, reporter: shortReport },
            );
          } catch (failure) {
            counts.failures += 1;
            throw failure;
          } finally {
            errors.mockRestore();
          }
        },
        30 * 60_000,
      );
    },
  );
}
