// Every query of the manager's panel, through the one query layer: the same on SQLite and on
// PostgreSQL. The queries live by subject beside this file, each checking what comes back from
// the database once; the store gathers them over one database for the routes.
import type { Database, Query } from '../infra/db';
import * as corrections from './correctionQueries';
import * as fleet from './fleetQueries';
import * as inspection from './inspectionQuery';
import * as list from './listQuery';
import * as managers from './managerQueries';
import * as resets from './passwordResetQueries';
import * as sessions from './sessionQueries';

/** A query's arguments after the database it runs on. */
type Args<F> = F extends (db: Query, ...args: infer A) => unknown ? A : never;
/**
 * The same for a query whose first parameter is the whole `Database`. Both types read the
 * parameter list off the query itself, so a signature changed in a query module reaches the
 * store's method and its callers at compile time.
 */
type DatabaseArgs<F> = F extends (db: Database, ...args: infer A) => unknown ? A : never;

/**
 * Holds nothing but the database handle: each method puts it before its own arguments and returns
 * what the query returns, so return types are inferred from the query functions. No transaction is
 * opened at this level; a query that needs one opens it itself, as `useReset` does.
 */
export class PanelStore {
  constructor(private readonly database: Database) {}

  /**
   * Read at each call, not copied in the constructor, so the methods use whatever `database.query`
   * gives at that moment.
   */
  private get db(): Query {
    return this.database.query;
  }

  // --- managers ----------------------------------------------------------------------------------

  managerByEmail(...args: Args<typeof managers.managerByEmail>) {
    // `this.db` fills the parameter that `Args` strips off, so the first element of `args` lands
    // in the query's second parameter. The result is passed on unawaited: a rejected promise
    // reaches the caller as it is.
    return managers.managerByEmail(this.db, ...args);
  }

  listManagers(...args: Args<typeof managers.listManagers>) {
    return managers.listManagers(this.db, ...args);
  }

  createManager(...args: Args<typeof managers.createManager>) {
    return managers.createManager(this.db, ...args);
  }

  setPassword(...args: Args<typeof managers.setPassword>) {
    return managers.setPassword(this.db, ...args);
  }

  removeManager(...args: Args<typeof managers.removeManager>) {
    return managers.removeManager(this.db, ...args);
  }

  /**
   * Declares no arguments, unlike the other methods: an optional parameter added to the query
   * would not show up here by itself, and a required one would stop this from compiling.
   */
  managerNames() {
    return managers.managerNames(this.db);
  }

  // --- "Esqueci minha senha" ------------------------------------------------------------------

  createReset(...args: Args<typeof resets.createReset>) {
    // Only inserts a row. Older links are not touched: they are superseded because `resetState`
    // and `useReset` compare a link's id with the manager's highest one. The token's hash and the
    // expiry are stored as given.
    return resets.createReset(this.db, ...args);
  }

  /**
   * Counts links made strictly after `since`, used and expired ones included. Asked at 11:00 with
   * `countedSince(now)`, the bound is 10:00, so a link made at exactly 10:00:00.000 no longer
   * counts.
   */
  resetsSince(...args: Args<typeof resets.resetsSince>) {
    return resets.resetsSince(this.db, ...args);
  }

  /**
   * Only reads, so looking at a link does not spend it. The answer can be stale by the time a new
   * password is sent, which is why `useReset` works the state out again in its transaction.
   */
  resetState(...args: Args<typeof resets.resetState>) {
    return resets.resetState(this.db, ...args);
  }

  /**
   * Expects a password already hashed, as it is written to `senha_hash` unchanged. Only `valido`
   * means the password changed. A link that was valid when read can still answer `usado`: the
   * update asks for `usada_em` to be null, and a request that updates no row stops before the
   * password, the sessions or the attempts are touched.
   */
  useReset(...args: Args<typeof resets.useReset>) {
    return resets.useReset(this.db, ...args);
  }

  // --- sign-in attempts and sessions -------------------------------------------------------------

  attemptsOf(...args: Args<typeof sessions.attemptsOf>) {
    return sessions.attemptsOf(this.db, ...args);
  }

  countTry(...args: Args<typeof sessions.countTry>) {
    return sessions.countTry(this.db, ...args);
  }

  addressesFailingSince(...args: Args<typeof sessions.addressesFailingSince>) {
    return sessions.addressesFailingSince(this.db, ...args);
  }

  claimAttackNotice(...args: Args<typeof sessions.claimAttackNotice>) {
    return sessions.claimAttackNotice(this.db, ...args);
  }

  /**
   * A password reset does not come through here: `useReset` deletes the manager's attempts and
   * sessions itself, so that they go in the same transaction as the password change.
   */
  clearAttempts(...args: Args<typeof sessions.clearAttempts>) {
    return sessions.clearAttempts(this.db, ...args);
  }

  createSession(...args: Args<typeof sessions.createSession>) {
    return sessions.createSession(this.db, ...args);
  }

  sessionOf(...args: Args<typeof sessions.sessionOf>) {
    return sessions.sessionOf(this.db, ...args);
  }

  touchSession(...args: Args<typeof sessions.touchSession>) {
    return sessions.touchSession(this.db, ...args);
  }

  endSession(...args: Args<typeof sessions.endSession>) {
    return sessions.endSession(this.db, ...args);
  }

  removeSessionsSeenBefore(...args: Args<typeof sessions.removeSessionsSeenBefore>) {
    return sessions.removeSessionsSeenBefore(this.db, ...args);
  }

  // --- inspections -------------------------------------------------------------------------------

  // The list's search asks each engine's own text index: it takes the engine too.
  listInspections(...args: DatabaseArgs<typeof list.listInspections>) {
    return list.listInspections(this.database, ...args);
  }

  vehicleInspections(...args: Args<typeof list.vehicleInspections>) {
    return list.vehicleInspections(this.db, ...args);
  }

  // --- one inspection ----------------------------------------------------------------------------

  inspection(...args: Args<typeof inspection.inspection>) {
    // The bare `inspection` is the imported module, as a method is reached only through `this`;
    // the call does not recurse. `corrections` below relies on the same.
    return inspection.inspection(this.db, ...args);
  }

  previousReading(...args: Args<typeof inspection.previousReading>) {
    return inspection.previousReading(this.db, ...args);
  }

  revisionsSent(...args: Args<typeof inspection.revisionsSent>) {
    return inspection.revisionsSent(this.db, ...args);
  }

  earlierContents(...args: Args<typeof inspection.earlierContents>) {
    return inspection.earlierContents(this.db, ...args);
  }

  // --- corrections -------------------------------------------------------------------------------

  openPendencias(...args: Args<typeof corrections.openPendencias>) {
    return corrections.openPendencias(this.db, ...args);
  }

  pendenciaDefects(...args: Args<typeof corrections.pendenciaDefects>) {
    return corrections.pendenciaDefects(this.db, ...args);
  }

  corrections(...args: Args<typeof corrections.corrections>) {
    return corrections.corrections(this.db, ...args);
  }

  correct(...args: Args<typeof corrections.correct>) {
    return corrections.correct(this.db, ...args);
  }

  // --- vehicles ----------------------------------------------------------------------------------

  vehicle(...args: Args<typeof fleet.vehicle>) {
    return fleet.vehicle(this.db, ...args);
  }

  vehicles(...args: Args<typeof fleet.vehicles>) {
    return fleet.vehicles(this.db, ...args);
  }

  fleetOverview(...args: Args<typeof fleet.fleetOverview>) {
    return fleet.fleetOverview(this.db, ...args);
  }
}
