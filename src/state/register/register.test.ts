/*
 * Checks the register state from the reducer up to the requests. A table feeds single actions to
 * registerReducer; the other groups run the app's store over a fake server and a fake short-link
 * service, and answer each call by hand. A registration first obtains its short link and posts
 * only then, so those tests settle between dispatching and reading the call. A sponsor look-up
 * calls the server at once and needs no such wait.
 */
import { fakeShortLinks, shortLinks } from '../../platform/shortLinks/fake';
import { createFakeServer, settle } from '../../../testing/fakeServer';
import {
  getClientFullNameForNickNameAction,
  registerCleanAction,
  setRegisterAction,
  type RegisterRequestData,
} from './actions';
import {
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED,
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED,
  SET_REGISTER_FAILED,
  SET_REGISTER_SUCCEEDED,
} from './actionTypes';
import { initialRegisterState, registerReducer, SPONSOR_NOT_FOUND, type RegisterState } from './reducer';
import { sponsorCodeOf } from './registrationLink';
import type { Envelope } from '../types';
import { createTestApp } from '../../../testing/testApp';

/**
 * addres is left empty on purpose of the posting test, which expects the empty text to be sent
 * like any other field.
 */
const form: RegisterRequestData = {
  sponsorNickName: 'demo',
  nickName: 'ana',
  fullName: 'Ana Pérez',
  email: 'ana@example.com',
  phone: '300',
  password: 'secreta',
  country: 'Colombia',
  department: 'Antioquia',
  city: 'Medellín',
  addres: '',
};
const refusal = { code: '000', heading: 'Lo sentimos', message: 'El usuario ya existe' };
const sending: RegisterState = { ...initialRegisterState, loading: true };
/**
 * Serves both as the expected outcome of a look-up and as the stale state that a new look-up must
 * clear.
 */
const notFound = { sponsorFullName: SPONSOR_NOT_FOUND, sponsorNickNameError: true as const };
/**
 * These notices are written out, not imported, so a change of the reducer's wording shows up here.
 */
const unreachable = {
  heading: 'Sin conexión',
  message: 'No se puede conectar con el servidor. Revisa tu conexión a Internet.',
};
const notCompleted = {
  heading: 'Registro no completado',
  message: 'El servidor no pudo completar el registro. Inténtalo de nuevo en unos minutos.',
};
/**
 * A failed registration keeps the nickName it was sent with; only user, loading and error are
 * settled by the failure.
 */
const failedWith = (error: Envelope): RegisterState => ({ ...initialRegisterState, error, nickName: 'ana' });

// One fake serves the whole file. Tests read built[0] and one sets failure, so anything left over
// would reach the next test.
beforeEach(() => fakeShortLinks.reset());

function setUp() {
  const server = createFakeServer();
  const { store } = createTestApp({ apiFetch: server.apiFetch, shortLinks });
  return { server, store };
}

describe('registerReducer', () => {
  // The last column names only the fields that change. The code rows mark the limits of a refusal:
  // "000" and the number 0 are refused, while the text "0", "200" and a missing code are accepted.
  // For a look-up, an empty object still counts as a found sponsor with an empty name, whereas
  // null or an empty text means not found.
  test.each<[string, RegisterState, object, Partial<RegisterState>]>([
    [
      'a new registration clears an earlier refusal',
      { ...initialRegisterState, error: refusal },
      setRegisterAction(form),
      { loading: true, error: null, user: null, nickName: 'ana' },
    ],
    [
      '"000" is a refusal',
      sending,
      { type: SET_REGISTER_SUCCEEDED, payload: refusal },
      { loading: false, error: refusal, user: null },
    ],
    [
      'the number 0 is a refusal',
      sending,
      { type: SET_REGISTER_SUCCEEDED, payload: { code: 0 } },
      { error: { code: 0 }, user: null, loading: false },
    ],
    [
      'the text "0" is no refusal',
      sending,
      { type: SET_REGISTER_SUCCEEDED, payload: { ...refusal, code: '0' } },
      { user: { ...refusal, code: '0' }, error: null, loading: false },
    ],
    [
      '"200" is accepted',
      sending,
      { type: SET_REGISTER_SUCCEEDED, payload: { code: '200' } },
      { user: { code: '200' }, error: null, loading: false },
    ],
    [
      'no code is accepted',
      sending,
      { type: SET_REGISTER_SUCCEEDED, payload: {} },
      { user: {}, error: null, loading: false },
    ],
    [
      'a failure clears loading and user and gives the reason to show',
      { ...sending, user: {} },
      { type: SET_REGISTER_FAILED, error: new TypeError('Network request failed') },
      { loading: false, user: null, error: unreachable },
    ],
    [
      'a found sponsor',
      initialRegisterState,
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED, payload: { fullName: 'Demo Uno' } },
      { sponsorFullName: 'Demo Uno', sponsorNickNameError: null },
    ],
    [
      'a fullName that is a number',
      initialRegisterState,
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED, payload: { fullName: 42 } },
      { sponsorFullName: '42', sponsorNickNameError: null },
    ],
    [
      'a fullName that is no text',
      initialRegisterState,
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED, payload: { fullName: { first: 'Ana' } } },
      { sponsorFullName: '', sponsorNickNameError: null },
    ],
    [
      'a fullName that is false',
      initialRegisterState,
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED, payload: { fullName: false } },
      { sponsorFullName: '', sponsorNickNameError: null },
    ],
    [
      'a reply without fullName',
      initialRegisterState,
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED, payload: {} },
      { sponsorFullName: '', sponsorNickNameError: null },
    ],
    [
      'a missing look-up reply',
      initialRegisterState,
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED, payload: null },
      notFound,
    ],
    [
      'an empty-text look-up reply',
      initialRegisterState,
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED, payload: '' },
      notFound,
    ],
    ['a failed look-up', initialRegisterState, { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED }, notFound],
    [
      'a look-up under way',
      { ...initialRegisterState, ...notFound } as RegisterState,
      getClientFullNameForNickNameAction({ nickName: 'x' }),
      { sponsorFullName: '', sponsorNickNameError: null, sponsorLookup: { nickName: 'x', answered: false } },
    ],
    [
      'an answer to the look-up on record',
      { ...initialRegisterState, sponsorLookup: { nickName: 'x', answered: false } },
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED, payload: null },
      { ...notFound, sponsorLookup: { nickName: 'x', answered: true } },
    ],
    [
      'a failure of the look-up on record',
      { ...initialRegisterState, sponsorLookup: { nickName: 'x', answered: false } },
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED },
      { ...notFound, sponsorLookup: { nickName: 'x', answered: true } },
    ],
  ])('%s', (_, state, action, expected) => {
    // Laying expected over the starting state makes every unnamed field one that must not change.
    // Rows that start without a look-up on record need not name sponsorLookup, since answering
    // null leaves null.
    expect(registerReducer(state, action as never)).toEqual({ ...state, ...expected });
  });

  test('REGISTER_CLEAN gives back the initial state after any sequence', () => {
    // Each step leaves a trace to be cleaned: the request sets nickName, the refusal fills error,
    // and the failed look-up sets the sponsor text and flag.
    const actions = [
      setRegisterAction(form),
      { type: SET_REGISTER_SUCCEEDED, payload: refusal },
      { type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED },
    ];
    const dirty = actions.reduce<RegisterState>((s, a) => registerReducer(s, a as never), initialRegisterState);
    expect(registerReducer(dirty, registerCleanAction())).toEqual(initialRegisterState);
  });
});

describe('registration worker', () => {
  test('posts the eleven fields in order with the short link last', async () => {
    const { server, store } = setUp();
    // The cast lets a field through that the type does not know; the list of posted fields below
    // proves that the worker leaves it out.
    store.dispatch(setRegisterAction({ ...form, extra: 'dropped' } as RegisterRequestData));
    await settle();
    // The link ends in the new client's own nick name, ana, not in the sponsor's, demo: it is the
    // link this client will share.
    expect(fakeShortLinks.built[0]).toEqual({
      link: 'http://127.0.0.1:8080/register/ana',
      domainUriPrefix: 'http://127.0.0.1:8080/s',
      android: { packageName: 'com.zunovia' },
      fallbackUrl: 'http://127.0.0.1:8080/register/ana',
      social: {
        title: 'Zunovia',
        descriptionText: 'La mejor App para ver canales de TV digitales a través del Internet, comparte y gana.',
        imageUrl: 'http://127.0.0.1:8080/assets/app/SharedLink.jpg',
      },
    });
    const call = server.last();
    // parameters is null because everything, the password included, travels in the body and
    // nothing in the query.
    expect(call).toMatchObject({ path: 'api/registerClient', options: { method: 'POST' }, parameters: null });
    // Compared as entries because toEqual ignores the order of an object's keys, while the order
    // of an array counts. The last entry holds the short link, not the long one it was built from.
    expect(Object.entries(JSON.parse(call.options.BODY!))).toEqual([
      ['sponsorNickName', 'demo'],
      ['nickName', 'ana'],
      ['fullName', 'Ana Pérez'],
      ['email', 'ana@example.com'],
      ['phone', '300'],
      ['password', 'secreta'],
      ['country', 'Colombia'],
      ['department', 'Antioquia'],
      ['city', 'Medellín'],
      ['addres', ''],
      ['url', 'http://127.0.0.1:8080/s/short1'],
    ]);
    call.answer({ code: '200', heading: 'Listo', message: 'Bienvenido' });
    await settle();
    expect(store.getState().registerReducer).toMatchObject({ loading: false, user: { code: '200' }, error: null });
  });

  // The kind of error picks the notice: a plain Error gives the general one, the network TypeError
  // the one about the connection.
  test.each([
    ['refuses', new Error('The short-link service answered 400'), notCompleted],
    ['cannot be reached', new TypeError('Network request failed'), unreachable],
  ])('a short-link service that %s posts nothing and says why', async (_, failure, reason) => {
    const { server, store } = setUp();
    fakeShortLinks.failure = failure;
    store.dispatch(setRegisterAction(form));
    await settle();
    // The link is obtained before the post, so a failure there leaves the server without any call.
    expect(server.calls).toHaveLength(0);
    expect(store.getState().registerReducer).toEqual(failedWith(reason));
  });

  test.each([
    ['peña', 'http://127.0.0.1:8080/register/pe%C3%B1a'],
    ['maría', 'http://127.0.0.1:8080/register/mar%C3%ADa'],
    ['a+b#c/d', 'http://127.0.0.1:8080/register/a%2Bb%23c%2Fd'],
  ])('the link of %s carries it percent-encoded, and reads back as the sponsor code', async (nickName, link) => {
    const { store } = setUp();
    store.dispatch(setRegisterAction({ ...form, nickName }));
    await settle();
    // Encoding keeps the code in one piece: a bare # would start a fragment and a bare / a new
    // path segment, so a+b#c/d becomes a%2Bb%23c%2Fd. A letter outside ASCII becomes its UTF-8
    // bytes, ñ giving %C3%B1.
    expect(fakeShortLinks.built[0]).toMatchObject({ link, fallbackUrl: link });
    expect(sponsorCodeOf(link)).toBe(nickName);
  });

  test('a link that is the prefix alone carries the empty code', () => {
    // The result is an empty text, not null or undefined.
    expect(sponsorCodeOf('http://127.0.0.1:8080/register/')).toBe('');
  });

  // Both are valid JSON, but the reducer reads a code from the reply, so the worker lets only
  // objects through and ends these as FAILED.
  test.each([
    ['a bare number', 5],
    ['a bare text', 'registrado'],
  ])('a reply that is %s ends as a failure that says so', async (_, reply) => {
    const { server, store } = setUp();
    store.dispatch(setRegisterAction(form));
    await settle();
    server.last().answer(reply);
    await settle();
    expect(store.getState().registerReducer).toEqual(failedWith(notCompleted));
  });

  test('a newer registration aborts the older one and only its reply lands', async () => {
    const { server, store } = setUp();
    store.dispatch(setRegisterAction(form));
    // Without this wait the first registration would still be at its short link when the second
    // cancels it, and there would be no first call to see aborted.
    await settle();
    store.dispatch(setRegisterAction({ ...form, nickName: 'eva' }));
    await settle();
    const [first, second] = server.calls;
    expect(first.aborted()).toBe(true);
    // Answering in reverse order makes the older reply the last to arrive, which is when it could
    // replace the newer one.
    second.answer({ heading: 'Listo', message: 'Bienvenida Eva' });
    first.answer({ heading: 'Listo', message: 'Bienvenida Ana' });
    await settle();
    expect(store.getState().registerReducer.user).toEqual({ heading: 'Listo', message: 'Bienvenida Eva' });
  });

  test('a status other than 200 ends as a failure that says so', async () => {
    const { server, store } = setUp();
    store.dispatch(setRegisterAction(form));
    await settle();
    // A null answer is how a status other than 200 reaches the worker. For a registration it is a
    // failure, since no object came.
    server.last().answer(null);
    await settle();
    expect(store.getState().registerReducer).toEqual(failedWith(notCompleted));
  });
});

describe('sponsor look-up worker', () => {
  test('asks by nick name and keeps only the latest answer', async () => {
    const { server, store } = setUp();
    store.dispatch(getClientFullNameForNickNameAction({ nickName: 'uno' }));
    // An empty code is looked up like any other, and it replaces the look-up of uno, which is
    // still unanswered.
    store.dispatch(getClientFullNameForNickNameAction({ nickName: '' }));
    const [first, second] = server.calls;
    expect(second).toMatchObject({
      path: 'api/getClientFullNameForNickName',
      options: { method: 'GET' },
      parameters: { nickName: '' },
    });
    // The null reply to the latest look-up means not found. The name that arrives afterwards for
    // uno must not turn that into a found sponsor.
    second.answer(null);
    first.answer({ fullName: 'Uno' });
    await settle();
    // Matches the sponsor text and flag only, so the look-up on record, now marked as answered,
    // needs no mention.
    expect(store.getState().registerReducer).toMatchObject(notFound);
  });
});
