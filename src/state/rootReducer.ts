/*
 * Joins the slices into one state, each under its reducer's own name, so selectors read
 * state.walletReducer and the like; renaming a key breaks them.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { clientReducer } from './client/reducer';
import { loginReducer } from './login/reducer';
import { movementsReducer } from './movements/reducer';
import { paymentReducer } from './payment/reducer';
import { recoveryReducer } from './recovery/reducer';
import { redReducer } from './red/reducer';
import { registerReducer } from './register/reducer';
import { walletReducer } from './wallet/reducer';

// Joined in this order.
export const rootReducer = combineReducers({
  loginReducer,
  registerReducer,
  recoveryReducer,
  redReducer,
  paymentReducer,
  clientReducer,
  walletReducer,
  movementsReducer,
});

/**
 * Derived from the reducer, so a slice joined above appears here too.
 */
export type RootState = ReturnType<typeof rootReducer>;
