import type { Log } from '../core/log';

// Where the phone cannot tell which server lead one of its leads is, it keeps the lead as its
// own and says why in one line: a duplicate on the server is acceptable, a lost or overwritten
// answer never is. The line names the lead by the capture id this phone sent (the server keeps
// it beside its own id), never by name or badge.

export type KeptReason =
  | 'several server leads fit'
  | 'the only server lead that fits holds an id drawn on a phone'
  | 'a batch carrying the lead may have reached the server'
  | 'this phone uploaded a lead of the same badge in that time'
  | 'another phone works under this login';

export type UnconfirmedReason =
  'several server leads fit' | 'no server lead fits yet' | 'the lead list could not be read';

/** A lead stored after a failed lookup that goes up as its own lead. */
export function logKeptLead(log: Log, reason: KeptReason, captureId: number): void {
  log('Could not tell: kept as its own lead:', `${reason};`, `capture id ${captureId}`);
}

/** An uploaded lead whose server capture id stays unconfirmed for now. */
export function logUnconfirmed(log: Log, reason: UnconfirmedReason, captureId: number): void {
  log(
    'Could not tell: server id not confirmed, answers stay on the phone:',
    `${reason};`,
    `capture id ${captureId}`,
  );
}
