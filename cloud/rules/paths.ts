// Path matching for the rules; mirrors the `match` nesting of firebase/firestore.rules.
// Paths are relative to the documents root: "Korvex_Faucet/Korvex_Faucet_1/Users/u1".
import { pathText, ROOT_PATH, storePaths } from '../../common/paths';

export { isRequestKeyOf } from '../../common/paths';

export const ROOT = ROOT_PATH;

export function segments(path: string): string[] {
  return path.split('/');
}

/**
 * Matches a path against a pattern such as "Users/{uid}/PointsHistory/{id}" (relative to ROOT
 * unless `topLevel`); returns the bound keys, or null when the path has another shape.
 */
export function matchPath(pattern: string, path: string, topLevel = false): Record<string, string> | null {
  const want = patternSegments(topLevel ? pattern : `${ROOT}/${pattern}`);
  const got = segments(path);
  if (want.length !== got.length) return null;
  const bound: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const g = got[i];
    if (g === '') return null;
    if (w.startsWith('{') && w.endsWith('}')) bound[w.slice(1, -1)] = g;
    else if (w !== g) return null;
  }
  return bound;
}

/** The rules name a few dozen patterns; each is split once. */
const splitPatterns = new Map<string, readonly string[]>();

function patternSegments(pattern: string): readonly string[] {
  let split = splitPatterns.get(pattern);
  if (!split) splitPatterns.set(pattern, (split = pattern.split('/').filter((s) => s !== '')));
  return split;
}

export const userPath = (uid: string): string => pathText(storePaths.user(uid));
export const referralEntryPath = (inviter: string, uid: string): string => pathText(storePaths.referral(inviter, uid));
