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
  const want = patternSegments(pattern, topLevel);
  // a quick count of the separators first: most patterns tried have another depth
  let depth = 1;
  for (let i = path.indexOf('/'); i !== -1; i = path.indexOf('/', i + 1)) depth++;
  if (want.length !== depth) return null;
  const got = segments(path);
  const bound: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const g = got[i];
    if (g === '') return null;
    if (w.key !== null) bound[w.key] = g;
    else if (w.text !== g) return null;
  }
  return bound;
}

interface PatternSegment {
  readonly text: string;
  /** The name a "{name}" segment binds; null for a literal one. */
  readonly key: string | null;
}

/** The rules name a few dozen patterns; each is split once. */
const splitPatterns = new Map<string, readonly PatternSegment[]>();
const splitTopLevel = new Map<string, readonly PatternSegment[]>();

function patternSegments(pattern: string, topLevel: boolean): readonly PatternSegment[] {
  const cache = topLevel ? splitTopLevel : splitPatterns;
  let split = cache.get(pattern);
  if (!split) {
    split = (topLevel ? pattern : `${ROOT}/${pattern}`)
      .split('/')
      .filter((s) => s !== '')
      .map((text) => ({ text, key: text.startsWith('{') && text.endsWith('}') ? text.slice(1, -1) : null }));
    cache.set(pattern, split);
  }
  return split;
}

export const userPath = (uid: string): string => pathText(storePaths.user(uid));
export const referralEntryPath = (inviter: string, uid: string): string => pathText(storePaths.referral(inviter, uid));
