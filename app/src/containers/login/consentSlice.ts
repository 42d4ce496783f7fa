import { createAction, createSlice } from '@reduxjs/toolkit';

import { askConfirm } from '../../components/confirm';
import type { AppThunk, RootState } from '../../core/state';

import { HEALTH_CONSENT, HEALTH_CONSENT_VERSION, TERMS_VERSION } from './documents';
import { loggedOut } from './userSlice';

export { HEALTH_CONSENT_VERSION, TERMS_VERSION };

/** What this device has agreed to: 0 for nothing yet, otherwise the version agreed. */
export interface ConsentState {
  termsVersion: number;
  healthVersion: number;
}

declare module '../../core/state' {
  interface RootState {
    consent: ConsentState;
  }
}

export const initialConsentState: ConsentState = { termsVersion: 0, healthVersion: 0 };

export const ConsentActionTypes = {
  CONSENT_TERMS_AGREE: 'CONSENT_TERMS_AGREE',
  CONSENT_HEALTH_AGREE: 'CONSENT_HEALTH_AGREE',
  CONSENT_HEALTH_WITHDRAW: 'CONSENT_HEALTH_WITHDRAW',
} as const;

/** The device agreed to the terms shown now; the payload is their version. */
export const agreeTerms = createAction(ConsentActionTypes.CONSENT_TERMS_AGREE, () => ({ payload: TERMS_VERSION }));
export const agreeHealth = createAction(ConsentActionTypes.CONSENT_HEALTH_AGREE, () => ({
  payload: HEALTH_CONSENT_VERSION,
}));
/** Withdraws the health consent; the features that keep health data on the device drop it on this action. */
export const withdrawHealth = createAction(ConsentActionTypes.CONSENT_HEALTH_WITHDRAW);

const consentSlice = createSlice({
  name: 'consent',
  initialState: initialConsentState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(agreeTerms, (state) => {
        state.termsVersion = TERMS_VERSION;
      })
      .addCase(agreeHealth, (state) => {
        state.healthVersion = HEALTH_CONSENT_VERSION;
      })
      .addCase(withdrawHealth, (state) => {
        state.healthVersion = 0;
      })
      // The health consent is the member's own: whoever logs in next on this device is asked again.
      // The agreement to the terms belongs to the device and stays.
      .addCase(loggedOut, (state) => {
        state.healthVersion = 0;
      });
  },
});

export const consentReducer = consentSlice.reducer;

/** Whether the agreement in force is the one shown now (an older version asks again). */
export const selectTermsAgreed = (state: RootState): boolean => state.consent.termsVersion === TERMS_VERSION;
export const selectHealthAgreed = (state: RootState): boolean => state.consent.healthVersion === HEALTH_CONSENT_VERSION;

/**
 * The consent to health data, asked for the first time a health feature is used: true when it is (or
 * already was) given. A refusal changes nothing and asks again next time.
 */
export function askHealthConsent(): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    if (selectHealthAgreed(getState())) return true;
    const yes = await askConfirm({
      title: HEALTH_CONSENT.title,
      message: HEALTH_CONSENT.message,
      no: '不同意',
      yes: '同意',
    });
    if (yes) dispatch(agreeHealth());
    return yes;
  };
}
