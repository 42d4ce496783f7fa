import { NativeEventEmitter, NativeModules } from 'react-native';

import { Emitter } from '../EventBus';

import { SandboxIm, type CallChannel, type ChatLink } from './sandboxIm';

/** The host's IM module, with the names and calls of the host. */
export interface EasemobModuleShape {
  Initim(): void;
  Login(name: string, password: string): void;
  Logout(): void;
  InitConversation(self: string, peer: string): void;
  Send(text: string, code: string, kind: 'normal' | 'expand', ext: string): void;
  Call(): void;
  Video(): void;
}

/** What `RNEasemobEvent` carries for one incoming message. */
export interface EasemobEvent {
  msg?: string;
  expand?: string;
  /** A line of the app's own for the conversation (a call that ended, with its length), not a message. */
  notice?: string;
  /**
   * The relay's id of the message, while the chat holds the acknowledgements (`ChatLink.holdAcks`): the chat
   * acknowledges it once the message is kept on the device.
   */
  imId?: number;
  /**
   * The call being held now and its length so far, or null once it ended: the chat keeps it, so that a page
   * closed during a call still leaves the call's line in the chat.
   */
  call?: HeldCall | null;
}

export interface HeldCall {
  /** The relay's id of the call, so that a page opened again can hang it up. */
  id: number;
  kind: 'voice' | 'video';
  ms: number;
}

export const RN_EASEMOB_EVENT = 'RNEasemobEvent';

interface EventSource {
  addListener(name: string, listener: (event: EasemobEvent) => void): { remove(): void };
}

const native = NativeModules.EasemobModule as EasemobModuleShape | undefined;

let module: EasemobModuleShape;
let events: EventSource;
let calls: CallChannel | null = null;
let chat: ChatLink | null = null;

if (native) {
  module = native;
  events = new NativeEventEmitter(NativeModules.EasemobModule);
} else {
  const emitter = new Emitter();
  const sandboxIm = new SandboxIm((event) => emitter.emit(RN_EASEMOB_EVENT, event));
  module = sandboxIm;
  calls = sandboxIm;
  chat = sandboxIm;
  events = emitter;
}

export const EasemobModule: EasemobModuleShape = module;
/** Subscribe to `RNEasemobEvent`; the chat listens only while it is open. */
export const EasemobEvents: EventSource = events;
/** The relay's calls, for our own call screen; null when the host's module places calls itself. */
export const EasemobCalls: CallChannel | null = calls;
/** The relay's confirmed messages and link state, for the chat; null when the host's module confirms nothing. */
export const EasemobChat: ChatLink | null = chat;
