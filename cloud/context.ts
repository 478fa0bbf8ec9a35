// Shared shapes of the local cloud's parts, so each part can be built and tested on its own.

export interface CloudOptions {
  /** Loopback address to listen on. */
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** Folder holding the SQLite file, the token signing key and the operator key. */
  dataDir: string;
  /** Firestore project the local cloud serves. */
  projectId: string;
  /** Folder of the built app served at "/" (absent: no app hosting). */
  staticDir?: string;
  /** Country answered by the country lookup; unset: guessed from the request's language, "Earth" when unknown. */
  country?: string;
  /** Start from an empty data folder. */
  reset?: boolean;
  /** Skip the demo data (tests that want an empty store). */
  noSeed?: boolean;
  /** Print nothing but errors. */
  quiet?: boolean;
  /**
   * The composite indexes queries may use (firestore.indexes.json); absent: the project's
   * firebase/firestore.indexes.json; false: every query runs, as on the emulator.
   */
  indexes?: string | false;
  /** Refuse store and service calls without a valid App Check token, as an enforcing project does. */
  enforceAppCheck?: boolean;
  /** Further descriptors the server listens on, so that a burst of new connections is taken quickly; 0: none. */
  listenCopies?: number;
  /**
   * Processes that take the HTTP connections and pass whole requests on, so the cloud's thread
   * spends itself on the routes; 0 or absent: the cloud takes every connection itself.
   */
  httpFronts?: number;
}

/** Who sent a request, after its ID token was verified. */
export interface AuthInfo {
  readonly uid: string;
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly name?: string;
  readonly picture?: string;
  /** The ID token carries the operator claim ("operator": true), from an operator's custom token. */
  readonly operator?: true;
}

