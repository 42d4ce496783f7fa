import Constants from 'expo-constants';

import { defaultSettings } from './config.defaults';
import { type Settings, validateSettings } from './config.schema';

export type { Settings } from './config.schema';
export { ConfigError, parseIceServers, validateSettings } from './config.schema';

/** The id of the JSON block in which the web host writes the deployment's settings, as data, never as a script. */
export const PAGE_SETTINGS_ID = 'curavel-config';

function pageSettingsBlock(): HTMLScriptElement | null {
  if (typeof document === 'undefined') return null;
  const block = document.getElementById(PAGE_SETTINGS_ID);
  return block instanceof HTMLScriptElement && block.type === 'application/json' ? block : null;
}

/** The settings the web host wrote into the page; none outside a browser or without the block. */
export function readPageSettings(block: HTMLScriptElement | null = pageSettingsBlock()): Partial<Settings> {
  if (!block) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(block.textContent ?? '');
  } catch {
    throw new Error('Curavel settings in the page are not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Curavel settings in the page are not an object');
  }
  return parsed as Partial<Settings>;
}

/**
 * The nonce of this page's policy, which the web host hands over on the settings block: inline scripts of
 * the app's own framed pages run only with it. Null outside a browser or when the page has none.
 */
export function pageScriptNonce(block: HTMLScriptElement | null = pageSettingsBlock()): string | null {
  const nonce = block?.nonce ?? '';
  return /^[A-Za-z0-9+/=_-]+$/.test(nonce) ? nonce : null;
}

function runtimeOverrides(): Partial<Settings> {
  const extra = (Constants.expoConfig?.extra as { curavel?: Partial<Settings> } | undefined)?.curavel;
  return { ...extra, ...readPageSettings() };
}

export function loadSettings(overrides: Partial<Settings> = runtimeOverrides()): Settings {
  return validateSettings({ ...defaultSettings, ...overrides });
}

function loadAtStart(): { settings: Settings; problem: string | null } {
  try {
    return { settings: loadSettings(), problem: null };
  } catch (e) {
    // The root shows this instead of the app; nothing talks to a half-configured backend.
    return { settings: defaultSettings, problem: e instanceof Error ? e.message : String(e) };
  }
}

const atStart = loadAtStart();

/** The settings in force, checked once when the core loads. */
export const config: Settings = atStart.settings;
/** Why the deployment's settings were refused, or null when they are sound. */
export const configProblem: string | null = atStart.problem;
