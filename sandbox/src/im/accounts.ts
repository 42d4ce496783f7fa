import type { Clock } from '../clock.ts';
import { randomHex, sameText } from '../crypto.ts';
import { defaults } from '../settings.ts';

import type { ImRole, LoginFrame } from './frames.ts';
import type { ImStore } from './store.ts';

export interface AccountOptions {
  /** The password every member's client sends. */
  memberPassword: string;
  /** Doctors' and the system account's own passwords; without one, that kind of account logs in by ticket only. */
  doctorPassword?: string;
  systemPassword?: string;
  systemAccount: string;
  /** The live API session of a pair, or null. */
  session(pair: { token: string; 'x-token': string }): { id: number; memberId: number } | null;
}

/** The answer for a peer one cannot write to, whether or not the name is anybody's. */
export const NO_CONVERSATION_TEXT = '不能向该账号发送消息';

/**
 * Who an account name is and what proves it: members log in by phone with the shared IM password and a live
 * API session of that very member; doctors by their IM account and the system account by its own, each with
 * its own password or a desk's one-time ticket.
 */
export class Accounts {
  private readonly tickets = new Map<string, { user: string; expires: number }>();

  constructor(
    private readonly store: ImStore,
    private readonly clock: Clock,
    private readonly options: AccountOptions,
  ) {}

  /** What kind of account a name is, or null for nobody. */
  roleOf(user: string): ImRole | null {
    if (user === this.options.systemAccount) return 'system';
    if (this.store.memberId(user) !== undefined) return 'member';
    if (this.store.isDoctor(user)) return 'doctor';
    return null;
  }

  /** A one-time login for a doctor's or the system account, for the desk page. */
  issueTicket(user: string): string {
    const now = this.clock.now();
    for (const [key, t] of this.tickets) if (t.expires <= now) this.tickets.delete(key);
    const ticket = randomHex(24);
    this.tickets.set(ticket, { user, expires: now + defaults.im.ticketSeconds * 1000 });
    return ticket;
  }

  clearTickets(): void {
    this.tickets.clear();
  }

  /** The role the login proves (with a member's session), or null when it proves nothing. */
  authenticate(frame: LoginFrame): { role: ImRole; session?: { id: number; memberId: number } } | null {
    const role = this.roleOf(frame.user);
    if (!role) return null;
    if (role === 'member') {
      if (!sameText(frame.password, this.options.memberPassword) || !frame.token) return null;
      const session = this.options.session(frame.token);
      return session !== null && session.memberId === this.store.memberId(frame.user) ? { role, session } : null;
    }
    if (frame.ticket !== undefined) {
      const ticket = this.tickets.get(frame.ticket);
      if (!ticket || ticket.user !== frame.user || ticket.expires <= this.clock.now()) return null;
      this.tickets.delete(frame.ticket);
      return { role };
    }
    const password = role === 'doctor' ? this.options.doctorPassword : this.options.systemPassword;
    return password !== undefined && password !== '' && sameText(frame.password, password) ? { role } : null;
  }

  /** Members talk to doctors and the system account, in text; only those two may send prescription cards. */
  refusal(from: ImRole, to: string, kind: 'normal' | 'expand'): string | null {
    const target = this.roleOf(to);
    // Nobody and a member one may not write to get the same answer, so the relay tells no one who is a member.
    if (!target) return NO_CONVERSATION_TEXT;
    if (from === 'member' && target === 'member') return NO_CONVERSATION_TEXT;
    if (from === 'member' && kind === 'expand') return '不能发送该类消息';
    return null;
  }
}
