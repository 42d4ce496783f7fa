import type { FastifyRequest } from 'fastify';

import type { Clock } from './clock.ts';
import type { Db } from './db/index.ts';
import { SessionError } from './http/envelope.ts';
import type { FaultSwitches } from './http/faults.ts';
import type { ImRelay } from './im/relay.ts';
import type { Accounts } from './services/accounts.ts';
import type { Catalogue } from './services/catalogue.ts';
import type { Consultations } from './services/consult.ts';
import type { Desk } from './services/desk.ts';
import type { Directory } from './services/directory.ts';
import type { Fixtures } from './services/fixtures.ts';
import type { HealthFiles } from './services/health.ts';
import type { HostRecords } from './services/host.ts';
import type { Members } from './services/members.ts';
import type { Orders } from './services/orders.ts';
import type { Payments } from './services/payments.ts';
import type { TreatQueue } from './services/queue.ts';
import type { Reservations } from './services/reservations.ts';
import type { MemberRow, Session, Sessions, Sms } from './services/session.ts';

/** Everything a route needs, made once per sandbox. */
export interface Ctx {
  db: Db;
  clock: Clock;
  sessions: Sessions;
  sms: Sms;
  queue: TreatQueue;
  im: ImRelay;
  /** The doctor's side of consultations, the scripted doctor and the prescriptions. */
  consult: Consultations;
  /** What the desk page reads. */
  desk: Desk;
  directory: Directory;
  catalogue: Catalogue;
  members: Members;
  /** Closing accounts and the copy of a member's data. */
  accounts: Accounts;
  health: HealthFiles;
  orders: Orders;
  payments: Payments;
  reservations: Reservations;
  /** What the host modules' stand-ins record. */
  host: HostRecords;
  /** What the test hooks change in the records. */
  fixtures: Fixtures;
  /** Fault switches the reliability tests set through the hooks. */
  faults: FaultSwitches;
  /** Base URL of pictures, ending with "/"; known once the upload server listens. */
  imageServer(): string;
  /** Reseeds the database and forgets every code and connection. */
  reset(): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/** The member of the request's session, or the refusal every member route gives. */
export function requireMember(ctx: Ctx, request: FastifyRequest): MemberRow {
  const member = request.session ? ctx.sessions.member(request.session) : null;
  if (!member) throw new SessionError();
  return member;
}
