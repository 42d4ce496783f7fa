/**
 * The client's settings and the one check they all pass, wherever they come from: the Expo config of a
 * native build, the block the web host writes into the page, and `npm start`, which checks
 * CURAVEL_SETTINGS with this same module before it starts anything. It imports nothing, so that a plain
 * Node script can load it.
 */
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
   * The request header that carries a placement's or a prepay's submit key, so a retried submit is placed once;
   * "" sends none (for a backend whose CORS rule does not list it).
   */
  idempotencyHeader: string;
  /** "on": an order's street and house go in `consigneeStreet`; "off": the order carries no street. */
  consigneeStreet: string;
  /**
   * The backend's logout route, relative to `apiBaseUrl`: called before the device forgets the session, so the
   * session's tokens stop working at the service too. A backend without it changes nothing for the member.
   */
  logoutPath: string;
  /**
   * How long a consultation kept on the device may be taken up again after the app went, in whole hours;
   * an older one is closed at the next start and the doctor is told the member left.
   */
  keptConsultationHours: string;
  /**
   * The backend's route that says where a member stands with a doctor without changing it, relative to
   * `apiBaseUrl`; "" for a backend without one, where a kept wait is taken up again without asking.
   */
  queueStatePath: string;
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
  idempotencyHeader: [[(v) => /^[A-Za-z0-9-]{0,64}$/.test(v), 'must be a header name, or "" for none']],
  consigneeStreet: [[(v) => v === 'on' || v === 'off', 'must be "on" or "off"']],
  keptConsultationHours: [[(v) => /^\d{1,4}$/.test(v) && Number(v) >= 1, 'must be a whole number of hours']],
  queueStatePath: [
    [(v) => /^([A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*)?$/.test(v), 'must be a path relative to apiBaseUrl, or ""'],
  ],
  logoutPath: [[(v) => /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(v), 'must be a path relative to apiBaseUrl']],
};

/** Settings whose empty text is a value of its own ("none"). */
const mayBeEmpty = new Set<keyof Settings>(['idempotencyHeader', 'queueStatePath']);

/**
 * The settings given in a JSON type of their own rather than as text: the ICE servers as a list, the
 * ring time as a number. They are taken as their JSON text and checked like it.
 */
const jsonForms: Partial<Record<keyof Settings, (v: unknown) => boolean>> = {
  iceServers: Array.isArray,
  callAnswerSeconds: (v) => typeof v === 'number',
  keptConsultationHours: (v) => typeof v === 'number',
};

/** Checks every setting and names the first bad one. */
export function validateSettings(input: Record<string, unknown>): Settings {
  const out: Partial<Settings> = {};
  for (const key of Object.keys(rules) as (keyof Settings)[]) {
    const given = input[key];
    const value = jsonForms[key]?.(given) ? JSON.stringify(given) : given;
    if (value === undefined || value === null || (value === '' && !mayBeEmpty.has(key))) {
      throw new ConfigError(key, 'is missing');
    }
    // Any other type (a number where text belongs, an object for the ring time) is refused with what it takes.
    if (typeof value !== 'string') throw new ConfigError(key, jsonForms[key] ? rules[key][0]![1] : 'must be text');
    for (const [test, reason] of rules[key]) {
      if (!test(value)) throw new ConfigError(key, reason);
    }
    out[key] = value;
  }
  return out as Settings;
}
