// Rules for what operators maintain: the settings (R), "AppDetails", "Events", "Games",
// "Withdrawal_Methods", "Red_Packet_Coupon_Code"; mirrors the catalogue blocks of
// firebase/firestore.rules. Signed-in users read them; nobody writes them through the app.
import type { Decision, ReadRequest } from './types';
import { matchPath, ROOT } from './paths';

const CATALOGUES = ['Events', 'Games/crypto_puzzle/Games', 'Withdrawal_Methods'];

/** undefined when the path is none of the catalogues. */
export function authorizeCatalogueRead(request: ReadRequest): Decision | undefined {
  if (request.kind === 'list') {
    const c = request.query.collection;
    if (CATALOGUES.some((name) => c === `${ROOT}/${name}`)) return null;
    if (c === `${ROOT}/AppDetails` || c === 'Red_Packet_Coupon_Code') return 'This collection is read by its fixed document only.';
    return undefined;
  }
  const p = request.path;
  if (p === ROOT || p === `${ROOT}/AppDetails/details` || p === 'Red_Packet_Coupon_Code/welcome') return null;
  if (p === `${ROOT}/Games/crypto_puzzle`) return null;
  if (CATALOGUES.some((name) => matchPath(`${name}/{id}`, p))) return null;
  return undefined;
}

/** undefined when the path is none of the catalogues. */
export function catalogueWriteDenied(path: string): Decision | undefined {
  const top = path.split('/');
  if (top[0] === 'Red_Packet_Coupon_Code') return 'The red packet is maintained by the operator.';
  if (path === `${ROOT}/AppDetails` || path.startsWith(`${ROOT}/AppDetails/`)) return 'The app statistics are maintained by the operator.';
  for (const name of ['Events', 'Games', 'Withdrawal_Methods']) {
    if (path.startsWith(`${ROOT}/${name}/`)) return `"${name}" is maintained by the operator.`;
  }
  return undefined;
}
