import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const PEER_SCRIPT = fileURLToPath(new URL('./callPeer.mjs', import.meta.url));

export interface ScriptedCallsOptions {
  /** How long a call rings before the scripted doctor takes it. */
  ringMs: number;
  /** Offer only 127.0.0.1 candidates: the sandbox serves this machine only. */
  loopbackOnly: boolean;
}

interface Call {
  id: number;
  account: string;
  send(frame: Record<string, unknown>): void;
  peer: ChildProcess | null;
  ringTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The scripted doctor's calls: it takes a call from a member it is consulting after a short ring, and answers with
 * a WebRTC peer of its own (a generated tone and a test picture) in a child process, trading the offer, answer
 * and ICE candidates through the relay like any desk. Calls from anyone else are declined.
 */
export class ScriptedCalls {
  private readonly calls = new Map<number, Call>();

  constructor(private readonly options: ScriptedCallsOptions) {}

  /** A frame the relay handed the scripted doctor's account; `mayAnswer` says whether the caller is its member. */
  frame(
    account: string,
    frame: Record<string, unknown>,
    send: (frame: Record<string, unknown>) => void,
    mayAnswer: (from: string) => boolean,
  ): void {
    const id = typeof frame.id === 'number' ? frame.id : null;
    if (id === null) return;
    if (frame.op === 'call') {
      const kind = frame.kind === 'video' ? 'video' : 'voice';
      if (typeof frame.from !== 'string' || !mayAnswer(frame.from)) {
        send({ op: 'signal', id, type: 'decline' });
        return;
      }
      const call: Call = { id, account, send, peer: null, ringTimer: null };
      this.calls.set(id, call);
      call.ringTimer = setTimeout(() => this.answer(call, kind), this.options.ringMs);
      call.ringTimer.unref();
      return;
    }
    const call = this.calls.get(id);
    if (!call || frame.op !== 'signal') return;
    if (frame.type === 'hangup' || frame.type === 'decline') {
      this.end(call);
      return;
    }
    if ((frame.type === 'offer' || frame.type === 'candidate') && typeof frame.data === 'string') {
      call.peer?.send({ type: frame.type, data: frame.data });
    }
  }

  /** Ends the calls of one account (its script was switched off), or all of them. */
  close(account?: string): void {
    for (const call of [...this.calls.values()]) if (account === undefined || call.account === account) this.end(call);
  }

  private answer(call: Call, kind: 'voice' | 'video'): void {
    call.ringTimer = null;
    if (this.calls.get(call.id) !== call) return;
    let peer: ChildProcess;
    try {
      peer = fork(PEER_SCRIPT, [kind, this.options.loopbackOnly ? 'loopback' : 'any'], {
        // The peer is plain JavaScript: no loaders of the sandbox's own.
        execArgv: [],
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      });
    } catch {
      this.hangUp(call);
      return;
    }
    call.peer = peer;
    peer.on('message', (m: { type?: string; data?: string }) => {
      if (this.calls.get(call.id) !== call) return;
      if (m.type === 'hangup') this.hangUp(call);
      else if ((m.type === 'answer' || m.type === 'candidate') && typeof m.data === 'string') {
        call.send({ op: 'signal', id: call.id, type: m.type, data: m.data });
      }
    });
    peer.on('error', () => this.hangUp(call));
    peer.on('exit', () => {
      if (this.calls.get(call.id) === call) this.hangUp(call);
    });
    call.send({ op: 'signal', id: call.id, type: 'accept' });
  }

  /** The scripted doctor ends the call from its side. */
  private hangUp(call: Call): void {
    if (this.calls.get(call.id) !== call) return;
    call.send({ op: 'signal', id: call.id, type: 'hangup' });
    this.end(call);
  }

  private end(call: Call): void {
    this.calls.delete(call.id);
    if (call.ringTimer) clearTimeout(call.ringTimer);
    const peer = call.peer;
    call.peer = null;
    if (peer && peer.exitCode === null) {
      if (peer.connected) peer.send({ type: 'hangup' }, () => undefined);
      // A peer that does not leave by itself is stopped.
      setTimeout(() => peer.exitCode === null && peer.kill('SIGKILL'), 2000).unref();
    }
  }
}
