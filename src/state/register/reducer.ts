import { isNetworkFailure, UNREACHABLE_TEXT } from '../failures';
import { fieldText } from '../fieldText';
import { isObjectReply, isRefusal, noticeOfFailure } from '../request';
import type { AnyAction, Envelope } from '../types';
import type { RegisterRequestData, SponsorLookupData } from './actions';
import {
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME,
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED,
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED,
  REGISTER_CLEAN,
  SET_REGISTER,
  SET_REGISTER_FAILED,
  SET_REGISTER_SUCCEEDED,
} from './actionTypes';

export const SPONSOR_NOT_FOUND = 'No se encontro el patrocinador.';
export const SPONSOR_UNCHECKED =
  'No se pudo comprobar el patrocinador en este momento. Intenta de nuevo en unos minutos.';

/** A registration that got no answer to show says why, as a refusal would. */
export const registrationFailure = (error: unknown): Envelope =>
  isNetworkFailure(error)
    ? { heading: 'Sin conexión', message: UNREACHABLE_TEXT }
    : {
        heading: 'Registro no completado',
        message: 'El servidor no pudo completar el registro. Inténtalo de nuevo en unos minutos.',
      };

/** The code of the latest sponsor look-up, and whether its answer has come. */
export interface SponsorLookup {
  nickName: string;
  answered: boolean;
}

export interface RegisterState {
  user: Envelope | null;
  loading: boolean;
  error: Envelope | null;
  sponsorFullName: string;
  sponsorNickNameError: true | null;
  /** Lets the wizard tell whether the sponsor flag belongs to the code it is about to send. */
  sponsorLookup: SponsorLookup | null;
  /** The nick name of the registration last sent, which sign-in fills in once it is accepted. */
  nickName: string;
}

export const initialRegisterState: RegisterState = {
  user: null,
  loading: false,
  error: null,
  sponsorFullName: '',
  sponsorNickNameError: null,
  sponsorLookup: null,
  nickName: '',
};

/** The reducer reads the registration reply's code, so only an object reply folds; the worker ends any other as FAILED. */
export const canFoldRegisterReply = isObjectReply;

/** A look-up reply counts unless it is missing or JSON's null, false, 0 or "". */
export const isPresentReply = (reply: unknown): boolean =>
  reply !== undefined && reply !== null && reply !== false && reply !== 0 && reply !== '';

const sponsorNotFound = { sponsorFullName: SPONSOR_NOT_FOUND, sponsorNickNameError: true as const };
const sponsorUnchecked = { sponsorFullName: SPONSOR_UNCHECKED, sponsorNickNameError: true as const };

// Only the latest look-up's result is ever dispatched, so a result answers the look-up on record.
const answered = (lookup: SponsorLookup | null): SponsorLookup | null => lookup && { ...lookup, answered: true };

export function registerReducer(state: RegisterState = initialRegisterState, action: AnyAction): RegisterState {
  switch (action.type) {
    case SET_REGISTER:
      return {
        ...state,
        user: null,
        loading: true,
        error: null,
        nickName: (action.data as RegisterRequestData).nickName,
      };
    case SET_REGISTER_SUCCEEDED: {
      const reply = action.payload as Envelope;
      return isRefusal(reply)
        ? { ...state, user: null, loading: false, error: reply }
        : { ...state, user: reply, loading: false, error: null };
    }
    case SET_REGISTER_FAILED:
      return {
        ...state,
        user: null,
        loading: false,
        error: noticeOfFailure(action.error) ?? registrationFailure(action.error),
      };
    case GET_PROFILE_FULL_NAME_FOR_NICK_NAME: {
      const { nickName } = action.data as SponsorLookupData;
      return {
        ...state,
        sponsorFullName: '',
        sponsorNickNameError: null,
        sponsorLookup: { nickName, answered: false },
      };
    }
    case GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED: {
      const reply = action.payload;
      const sponsorLookup = answered(state.sponsorLookup);
      if (!isPresentReply(reply)) return { ...state, ...sponsorNotFound, sponsorLookup };
      return {
        ...state,
        sponsorFullName: fieldText((reply as { fullName?: unknown }).fullName),
        sponsorNickNameError: null,
        sponsorLookup,
      };
    }
    case GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED: {
      // A look-up that timed out says nothing of the sponsor, and the wizard still may not go on.
      const outcome = noticeOfFailure(action.error) ? sponsorUnchecked : sponsorNotFound;
      return { ...state, ...outcome, sponsorLookup: answered(state.sponsorLookup) };
    }
    case REGISTER_CLEAN:
      return initialRegisterState;
    default:
      return state;
  }
}
