// What the access rules are asked. Paths are relative to the database's documents root:
// "Korvex_Faucet/Korvex_Faucet_1/Users/u1".
import type { AuthInfo } from '../context';
import type { Fields, Value } from '../store/values';

export type FilterOp =
  | 'EQUAL'
  | 'NOT_EQUAL'
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'IN'
  | 'NOT_IN'
  | 'ARRAY_CONTAINS'
  | 'ARRAY_CONTAINS_ANY'
  | 'IS_NULL'
  | 'IS_NOT_NULL'
  | 'IS_NAN'
  | 'IS_NOT_NAN';

export interface RuleQuery {
  /** Relative path of the queried collection ("Korvex_Faucet/Korvex_Faucet_1/Users"). */
  readonly collection: string;
  /** A collection group query: "collection" ends in the group's id, matched at any depth. */
  readonly allDescendants?: boolean;
  /** The AND-ed field filters. */
  readonly filters: readonly { readonly field: string; readonly op: FilterOp; readonly value?: Value }[];
  readonly orderBy: readonly { readonly field: string; readonly direction: 'ASCENDING' | 'DESCENDING' }[];
  readonly limit?: number;
  /** Starts or ends at a cursor, or skips an offset: not the first page. */
  readonly paged?: boolean;
}

export interface RuleEnv {
  /** null: no signed-in user. Operator requests never reach the rules. */
  readonly auth: AuthInfo | null;
  /** A document as stored before the request. */
  get(path: string): Fields | null;
  /** A document as the current commit would leave it (equals get() outside a commit). */
  getAfter(path: string): Fields | null;
  /** request.time in microseconds: the commit's own instant; absent for reads (the clock then). */
  readonly time?: number;
}

export type ReadRequest = { readonly kind: 'get'; readonly path: string } | { readonly kind: 'list'; readonly query: RuleQuery };

/** One document write of a commit, with field transforms already applied to `after`. */
export interface WriteRequest {
  readonly path: string;
  readonly before: Fields | null;
  /** null for a delete. */
  readonly after: Fields | null;
}

/** null when allowed; otherwise why it is denied (goes into the PERMISSION_DENIED message). */
export type Decision = string | null;

export type AuthorizeRead = (env: RuleEnv, request: ReadRequest) => Decision;
export type AuthorizeWrite = (env: RuleEnv, request: WriteRequest) => Decision;
