/*
 * The test kit: the small steps the app's tests take again and again. Answers from the API, the toasts a
 * screen showed, a press as a member makes it, and letting the work a step started run to its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import Toast from 'react-native-root-toast';

import { resetPressGate } from '../src/components/layout/pressGate';
import type { ApiEnvelope } from '../src/core/api';

/** A successful answer as the API client's transport hands it over: the envelope around `data`. */
export function ok<T>(data: T): AxiosResponse<ApiEnvelope<T>> {
  return {
    status: 200,
    statusText: 'OK',
    headers: {},
    config: {} as InternalAxiosRequestConfig,
    data: { success: true, message: '', data },
  };
}

/** The texts of the toasts shown so far, in order (the toast facility is a spy under jest: see afterEnv.ts). */
export function toasts(): string[] {
  return (Toast.show as jest.Mock).mock.calls.map((call) => call[0] as string);
}

/** Whether jest's fake timers stand in for the clock now. */
function fakeClock(): boolean {
  const timer = globalThis.setTimeout as unknown as { clock?: unknown; _isMockFunction?: boolean };
  return timer._isMockFunction === true || timer.clock !== undefined;
}

/** Real time passing outside React, for tests of the store and other logic without a screen. */
export function sleep(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Lets the work the last step started run, inside act(): under fake timers the clock moves on by `ms`
 * (timers due by then fire, and the promises they start resolve); under real timers the test waits `ms`.
 */
export async function settle(ms = 0): Promise<void> {
  if (fakeClock()) await act(() => jest.advanceTimersByTimeAsync(ms));
  else await act(() => sleep(ms));
}

/** What a press aims at: a control's text (matched whole, as `getByText` does) or the element itself. */
export type PressTarget = string | Parameters<typeof fireEvent.press>[0];

/**
 * Presses a control at once, as a member's first tap: the buttons' shared double-tap gate is opened
 * first, so presses in a row each count. Nothing is awaited.
 */
export function tap(target: PressTarget): void {
  resetPressGate();
  fireEvent.press(typeof target === 'string' ? screen.getByText(target) : target);
}

/** Presses a control (see `tap`), then lets what the press started run for `ms` (see `settle`). */
export async function press(target: PressTarget, ms = 0): Promise<void> {
  tap(target);
  await settle(ms);
}

/**
 * `settle` and `press` that let `ms` pass unless told otherwise: for a file whose screens answer through
 * a timer of their own (a real server, a debounce), so that each step need not say it.
 */
export function paced(ms: number) {
  return {
    settle: (wait = ms) => settle(wait),
    press: (target: PressTarget, wait = ms) => press(target, wait),
  };
}

/** The text an element shows: its own texts and those of the texts nested in it, joined. */
export function textOf(element: { props: { children?: unknown } }): string {
  return [element.props.children]
    .flat()
    .map((child) => {
      if (typeof child === 'string') return child;
      return child && typeof child === 'object' ? textOf(child as { props: { children?: unknown } }) : '';
    })
    .join('');
}
