/**
 * Small reference models of the slices, written from their tables of actions, to hold the real
 * reducers and workers against. Each model folds the actions of its slice; `folds` says whether
 * the slice can take a reply at all (a reply it cannot take ends as the FAILED action). Besides
 * its table, every slice starts afresh at sign-out.
 */
import type { AnyAction } from '../src/state/types';

export type Model<S> = { initial: S; fold(state: S, action: AnyAction): S };

/** A JSON object; lists and primitives are no record. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const refused = (reply: Record<string, unknown>) => reply.code === '000' || reply.code === 0;
const present = (reply: unknown) => reply !== null && reply !== false && reply !== 0 && reply !== '';

/** A failure with no reply at all (fetch's TypeError). */
const noReply = (error: unknown) => (error as { name?: unknown } | undefined)?.name === 'TypeError';

/** A server text shown as it came: texts and numbers; anything else shows as nothing. */
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export interface LoginModel {
  user: unknown;
  loading: boolean;
  error: unknown;
}

export const loginModel: Model<LoginModel> = {
  initial: { user: null, loading: false, error: null },
  fold(state, action) {
    switch (action.type) {
      case 'GET_PROFILE_LOGIN':
        return { user: null, loading: true, error: null };
      case 'GET_PROFILE_LOGIN_SUCCEEDED': {
        const reply = action.payload as Record<string, unknown>;
        return refused(reply)
          ? { user: null, loading: false, error: reply }
          : { user: reply, loading: false, error: null };
      }
      case 'GET_PROFILE_LOGIN_FAILED':
        return { ...state, user: null, loading: false };
      case 'SET_LOGIN_OUT':
      case 'SET_EMPITY_LOGIN':
        return { user: null, loading: false, error: null };
      // A session the server no longer knows: the sign-in screen says so.
      case 'SESSION_ENDED':
        return {
          user: null,
          loading: false,
          error: { heading: 'Sesión finalizada', message: 'Por favor ingresa de nuevo' },
        };
      default:
        return state;
    }
  },
};

export interface RegisterModel {
  user: unknown;
  loading: boolean;
  error: unknown;
  sponsorFullName: string;
  sponsorNickNameError: true | null;
  nickName: string;
}

const SPONSOR_NOT_FOUND = 'No se encontro el patrocinador.';

export const registerModel: Model<RegisterModel> = {
  initial: { user: null, loading: false, error: null, sponsorFullName: '', sponsorNickNameError: null, nickName: '' },
  fold(state, action) {
    switch (action.type) {
      case 'SET_REGISTER':
        return {
          ...state,
          user: null,
          loading: true,
          error: null,
          nickName: (action.data as { nickName: string }).nickName,
        };
      case 'SET_REGISTER_SUCCEEDED': {
        const reply = action.payload as Record<string, unknown>;
        return refused(reply)
          ? { ...state, user: null, loading: false, error: reply }
          : { ...state, user: reply, loading: false, error: null };
      }
      // A failure says why: no reply at all, or none to show.
      case 'SET_REGISTER_FAILED':
        return {
          ...state,
          user: null,
          loading: false,
          error: noReply(action.error)
            ? {
                heading: 'Sin conexión',
                message: 'No se puede conectar con el servidor. Revisa tu conexión a Internet.',
              }
            : {
                heading: 'Registro no completado',
                message: 'El servidor no pudo completar el registro. Inténtalo de nuevo en unos minutos.',
              },
        };
      case 'GET_PROFILE_FULL_NAME_FOR_NICK_NAME':
        return { ...state, sponsorFullName: '', sponsorNickNameError: null };
      case 'GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED':
        return present(action.payload)
          ? {
              ...state,
              sponsorFullName: textOf((action.payload as { fullName?: unknown }).fullName),
              sponsorNickNameError: null,
            }
          : { ...state, sponsorFullName: SPONSOR_NOT_FOUND, sponsorNickNameError: true };
      case 'GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED':
        return { ...state, sponsorFullName: SPONSOR_NOT_FOUND, sponsorNickNameError: true };
      case 'REGISTER_CLEAN':
        return registerModel.initial;
      default:
        return state;
    }
  },
};

export interface RedModel {
  redCalculator: unknown;
  redState: unknown;
  loading: boolean;
  calculatorUnreachable: boolean;
  listUnreachable: boolean;
}

export const redModel: Model<RedModel> = {
  initial: {
    redCalculator: null,
    redState: null,
    loading: false,
    calculatorUnreachable: false,
    listUnreachable: false,
  },
  fold(state, action) {
    switch (action.type) {
      case 'GET_RED_CALCULATOR':
      case 'GET_RED_STATE':
        return { ...state, loading: true };
      case 'GET_RED_CALCULATOR_SUCCEEDED':
        return { ...state, loading: false, redCalculator: action.payload, calculatorUnreachable: false };
      case 'GET_RED_CALCULATOR_FAILED':
        return { ...state, loading: false, redCalculator: null, calculatorUnreachable: noReply(action.error) };
      case 'GET_RED_STATE_SUCCEEDED':
        return { ...state, loading: false, redState: action.payload, listUnreachable: false };
      case 'GET_RED_STATE_FAILED':
        return { ...state, loading: false, redState: null, listUnreachable: noReply(action.error) };
      default:
        return state;
    }
  },
};

export interface PaymentModel {
  payment: unknown;
  loading: boolean;
  error: boolean | null;
}

export const paymentModel: Model<PaymentModel> = {
  initial: { payment: null, loading: false, error: null },
  fold(state, action) {
    switch (action.type) {
      case 'SET_PAYMENT':
        return { payment: null, loading: true, error: false };
      case 'SET_PAYMENT_SUCCEEDED':
        return present(action.payload) ? { ...state, payment: action.payload } : { ...state, error: true };
      case 'SET_PAYMENT_FAILED':
        return { ...state, error: true };
      case 'SET_PAYMENT_CLEAN':
        return { payment: null, loading: false, error: false };
      default:
        return state;
    }
  },
};

export interface WalletModel {
  wallet: unknown;
  loading: boolean;
  error: unknown;
  unreachable: boolean;
}

export const walletModel: Model<WalletModel> = {
  initial: { wallet: null, loading: true, error: null, unreachable: false },
  fold(state, action) {
    switch (action.type) {
      case 'GET_WALLET':
        return { ...state, loading: true, error: null };
      case 'SET_REQUEST_PAYMENT':
        return { ...state, loading: true, error: null };
      case 'GET_WALLET_SUCCEEDED':
      case 'SET_REQUEST_PAYMENT_SUCCEEDED': {
        const reply = action.payload as Record<string, unknown>;
        return refused(reply)
          ? { wallet: null, loading: false, error: reply, unreachable: false }
          : { wallet: reply, loading: false, error: null, unreachable: false };
      }
      // Without any reply the record read before stays.
      case 'GET_WALLET_FAILED':
        return noReply(action.error)
          ? { ...state, loading: false, unreachable: true }
          : { ...state, wallet: null, loading: false, unreachable: false };
      case 'SET_REQUEST_PAYMENT_FAILED':
        return { ...state, loading: false };
      default:
        return state;
    }
  },
};

export interface RecoveryModel {
  recovery: unknown;
  loading: boolean;
  error: null;
}

export const recoveryModel: Model<RecoveryModel> = {
  initial: { recovery: false, loading: false, error: null },
  fold(state, action) {
    switch (action.type) {
      case 'SET_RECOVERY':
        return { recovery: false, loading: true, error: null };
      case 'SET_RECOVERY_SUCCEEDED':
        return { recovery: action.payload, loading: false, error: null };
      case 'SET_RECOVERY_FAILED':
        return { recovery: false, loading: false, error: null };
      default:
        return state;
    }
  },
};

export interface ClientModel {
  client: unknown;
  saveClient: unknown;
  error: unknown;
  loading: boolean;
  unreachable: boolean;
}

export const clientModel: Model<ClientModel> = {
  initial: { client: null, saveClient: null, error: null, loading: false, unreachable: false },
  fold(state, action) {
    switch (action.type) {
      case 'GET_PROFILE':
        return { ...state, loading: true };
      case 'SET_PROFILE':
        return { ...state, saveClient: null, error: null, loading: true };
      case 'GET_PROFILE_SUCCEEDED':
        return { ...state, client: action.payload, loading: false, unreachable: false };
      case 'GET_PROFILE_FAILED':
        return { ...state, client: null, loading: false, unreachable: noReply(action.error) };
      case 'SET_PROFILE_SUCCEEDED': {
        const reply = action.payload as Record<string, unknown>;
        return reply.code === '200' || reply.code === 200
          ? { ...state, saveClient: reply, loading: false }
          : { ...state, error: reply, loading: false };
      }
      case 'SET_PROFILE_FAILED':
        return { ...state, error: null, loading: false };
      case 'SET_EMPITY_PROFILE_RESULT':
        return { ...state, saveClient: null, error: null, loading: false };
      default:
        return state;
    }
  },
};

/**
 * Each endpoint: its request type, the slice it feeds, and which replies that slice can take (the
 * others end as FAILED).
 */
export interface EndpointModel {
  path: string;
  request: string;
  slice: keyof typeof MODELS;
  folds(reply: unknown): boolean;
}

const any = () => true;

export const ENDPOINTS: readonly EndpointModel[] = [
  {
    path: 'api/getClient',
    request: 'GET_PROFILE_LOGIN',
    slice: 'loginReducer',
    folds: isRecord,
  },
  {
    path: 'api/registerClient',
    request: 'SET_REGISTER',
    slice: 'registerReducer',
    folds: isRecord,
  },
  {
    path: 'api/setRecovery',
    request: 'SET_RECOVERY',
    slice: 'recoveryReducer',
    folds: any,
  },
  {
    path: 'api/getClientFullNameForNickName',
    request: 'GET_PROFILE_FULL_NAME_FOR_NICK_NAME',
    slice: 'registerReducer',
    folds: any,
  },
  {
    path: 'api/getRedCalculator',
    request: 'GET_RED_CALCULATOR',
    slice: 'redReducer',
    folds: any,
  },
  {
    path: 'api/getRedState',
    request: 'GET_RED_STATE',
    slice: 'redReducer',
    folds: any,
  },
  { path: 'api/setPayment', request: 'SET_PAYMENT', slice: 'paymentReducer', folds: any },
  {
    path: 'api/getProfile',
    request: 'GET_PROFILE',
    slice: 'clientReducer',
    folds: any,
  },
  {
    path: 'api/setProfile',
    request: 'SET_PROFILE',
    slice: 'clientReducer',
    folds: isRecord,
  },
  {
    path: 'api/getWallet',
    request: 'GET_WALLET',
    slice: 'walletReducer',
    folds: isRecord,
  },
  {
    path: 'api/setRequestPayment',
    request: 'SET_REQUEST_PAYMENT',
    slice: 'walletReducer',
    folds: isRecord,
  },
];

/** The fold of a slice's model over `actions`, from its initial value, sign-outs included. */
export function foldModel<S>(model: Model<S>, actions: readonly AnyAction[]): S {
  return actions.reduce(
    (state, action) => (action.type === 'SET_LOGIN_OUT' ? model.initial : model.fold(state, action)),
    model.initial,
  );
}

export const MODELS = {
  loginReducer: loginModel,
  registerReducer: registerModel,
  recoveryReducer: recoveryModel,
  redReducer: redModel,
  paymentReducer: paymentModel,
  clientReducer: clientModel,
  walletReducer: walletModel,
} as const;
