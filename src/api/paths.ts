import { endpoints } from '@zunovia/contract/endpoints';

// The server's operations under the app's names; each path, its method and where its fields travel are the contract's.
export const URL_GET_PROFILE_LOGIN = endpoints.signIn.path;
export const URL_SET_REGISTER = endpoints.register.path;
export const URL_GET_PROFILE_FULL_NAME_FOR_NICK_NAME = endpoints.sponsorLookup.path;
export const URL_SET_RECOVERY = endpoints.recovery.path;
export const URL_GET_RED_CALCULATOR = endpoints.calculator.path;
export const URL_GET_RED_STATE = endpoints.firstGeneration.path;
export const URL_SET_PAYMENT = endpoints.payment.path;
export const URL_GET_PROFILE = endpoints.profile.path;
export const URL_SET_PROFILE = endpoints.profileSave.path;
export const URL_GET_WALLET = endpoints.wallet.path;
export const URL_SET_REQUEST_PAYMENT = endpoints.payout.path;
export const URL_SIGN_OUT = endpoints.signOut.path;
export const URL_GET_MOVEMENTS = endpoints.movements.path;
