import Constants from 'expo-constants';

import { defaultSettings } from './config.defaults';

export interface Settings {
  /** Backend base URL, ending with "/". */
  apiBaseUrl: string;
  /** Base of every picture URL, ending with "/"; the backend's relative paths are appended as they are. */
  imageServer: string;
  /** Upload server base; pictures are posted to its "/upload". */
  uploadUrl: string;
  /** The IM relay used when the host application has no IM module of its own. */
  imUrl: string;
  /** WeChat application id: 18 characters issued by WeChat. */
  wechatAppId: string;
  /** The IM password of every member: six digits. */
  imPassword: string;
  /** AMap web-API key: 32 hexadecimal digits. */
  amapKey: string;
  amapScriptUrl: string;
  amapCompatScriptUrl: string;
  amapToolbarScriptUrl: string;
  amapStyleUrl: string;
  /** Picture shown beside the chat's system messages. */
  chatSystemIcon: string;
  /** Customer-service telephone number. */
  servicePhone: string;
  /**
   * STUN/TURN servers of calls in the browser, as the JSON text of a list of `{urls, username?, credential?}`;
   * "[]" for none (the sandbox: both peers are on this machine).
   */
  iceServers: string;
  /** How long a call rings before it counts as unanswered, in whole seconds. */
  callAnswerSeconds: string;
  /**
   * How long a consultation kept on the device may be taken up again after the app went, in whole hours;
   * an older one is closed at the next start and the doctor is told the member left.
   */
  keptConsultationHours: string;
}

/** The ICE servers of a checked `iceServers` setting. */
export function parseIceServers(text: string): { urls: string | string[]; username?: string; credential?: string }[] {
  return JSON.parse(text) as { urls: string | string[]; username?: string; credential?: string }[];
}

const isIceUrl = (v: unknown) => typeof v === 'string' && /^(stun|stuns|turn|turns):\S+$/.test(v);
function isIceServerList(v: string): boolean {
  let list: unknown;
  try {
    list = JSON.parse(v);
  } catch {
    return false;
  }
  return (
    Array.isArray(list) &&
    list.every((server: unknown) => {
      if (typeof server !== 'object' || server === null) return false;
      const { urls, username, credential } = server as Record<string, unknown>;
      const urlsOk = Array.isArray(urls) ? urls.length > 0 && urls.every(isIceUrl) : isIceUrl(urls);
      const optional = (x: unknown) => x === undefined || typeof x === 'string';
      return urlsOk && optional(username) && optional(credential);
    })
  );
}

export class ConfigError extends Error {
  constructor(
    public readonly setting: keyof Settings,
    reason: string,
  ) {
    super(`Curavel setting "${setting}" ${reason}`);
    this.name = 'ConfigError';
  }
}

const isHttpUrl = (v: string) => /^https?:\/\/[^\s/]+/.test(v);
const isWsUrl = (v: string) => /^wss?:\/\/[^\s/]+/.test(v);

type Rule = [test: (v: string) => boolean, reason: string];

const rules: Record<keyof Settings, Rule[]> = {
  apiBaseUrl: [
    [isHttpUrl, 'must be an http(s) URL'],
    [(v) => v.endsWith('/'), 'must end with "/"'],
  ],
  imageServer: [
    [isHttpUrl, 'must be an http(s) URL'],
    [(v) => v.endsWith('/'), 'must end with "/"'],
  ],
  uploadUrl: [[isHttpUrl, 'must be an http(s) URL']],
  imUrl: [[isWsUrl, 'must be a ws(s) URL']],
  wechatAppId: [[(v) => v.length === 18, 'must be 18 characters']],
  imPassword: [[(v) => /^\d{6}$/.test(v), 'must be six digits']],
  amapKey: [[(v) => /^[0-9a-fA-F]{32}$/.test(v), 'must be 32 hexadecimal digits']],
  amapScriptUrl: [[isHttpUrl, 'must be an http(s) URL']],
  amapCompatScriptUrl: [[isHttpUrl, 'must be an http(s) URL']],
  amapToolbarScriptUrl: [[isHttpUrl, 'must be an http(s) URL']],
  amapStyleUrl: [[isHttpUrl, 'must be an http(s) URL']],
  chatSystemIcon: [[isHttpUrl, 'must be an http(s) URL']],
  servicePhone: [[(v) => /^[0-9+\- ]{3,20}$/.test(v), 'must be a telephone number']],
  iceServers: [[isIceServerList, 'must be a JSON list of {urls, username?, credential?} with stun: or turn: URLs']],
  callAnswerSeconds: [[(v) => /^\d{1,3}$/.test(v) && Number(v) >= 1, 'must be a whole number of seconds']],
  keptConsultationHours: [[(v) => /^\d{1,4}$/.test(v) && Number(v) >= 1, 'must be a whole number of hours']],
};

/** Checks every setting and names the first bad one. */
export function validateSettings(input: Record<string, unknown>): Settings {
  const out: Partial<Settings> = {};
  for (const key of Object.keys(rules) as (keyof Settings)[]) {
    const value = input[key];
    if (typeof value !== 'string' || value.length === 0) {
      throw new ConfigError(key, 'is missing');
    }
    for (const [test, reason] of rules[key]) {
      if (!test(value)) throw new ConfigError(key, reason);
    }
    out[key] = value;
  }
  return out as Settings;
}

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
