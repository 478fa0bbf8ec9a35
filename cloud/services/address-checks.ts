// Syntax checks of payout details: e-mail addresses, coin addresses by network, exchange pay ids.
// They check form and checksums only; whether an account exists is the payment service's business.
import { createHash } from 'node:crypto';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ownField } from '../../common/lookup';

export interface CheckResult {
  readonly status: boolean;
  readonly message: string;
}

const ok = (message: string): CheckResult => ({ status: true, message });
const fail = (message: string): CheckResult => ({ status: false, message });

// ---------------------------------------------------------------------------------------------
// E-mail

const LOCAL_RE = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL_RE = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isEmailAddress(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (local.length > 64 || !LOCAL_RE.test(local)) return false;
  if (labels.length < 2 || !labels.every((l) => LABEL_RE.test(l))) return false;
  return /^[A-Za-z]{2,63}$/.test(labels[labels.length - 1]);
}

// ---------------------------------------------------------------------------------------------
// Base58 and Base58Check (Bitcoin alphabet)

const B58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

export function base58Decode(text: string): Buffer | null {
  if (text.length === 0 || text.length > 128) return null;
  let n = 0n;
  for (const ch of text) {
    const digit = B58.indexOf(ch);
    if (digit < 0) return null;
    n = n * 58n + BigInt(digit);
  }
  let hex = n === 0n ? '' : n.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros++;
  return Buffer.concat([Buffer.alloc(zeros), Buffer.from(hex, 'hex')]);
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest();

/** The version byte and payload of a valid Base58Check text, or null. */
export function base58CheckDecode(text: string): { version: number; payload: Buffer } | null {
  const raw = base58Decode(text);
  if (!raw || raw.length < 5) return null;
  const body = raw.subarray(0, raw.length - 4);
  const sum = sha256(sha256(body)).subarray(0, 4);
  if (!sum.equals(raw.subarray(raw.length - 4))) return null;
  return { version: body[0], payload: body.subarray(1) };
}

// ---------------------------------------------------------------------------------------------
// Bech32 / Bech32m segwit addresses (BIP 173, BIP 350)

const B32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const GEN = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];

function polymod(values: number[]): number {
  let chk = 1;
  for (const v of values) {
    const top = chk >>> 25;
    chk = ((chk & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i++) if ((top >>> i) & 1) chk ^= GEN[i];
  }
  return chk >>> 0;
}

function hrpExpand(hrp: string): number[] {
  const out: number[] = [];
  for (const c of hrp) out.push(c.charCodeAt(0) >> 5);
  out.push(0);
  for (const c of hrp) out.push(c.charCodeAt(0) & 31);
  return out;
}

function convertBits(data: number[], from: number, to: number): number[] | null {
  let acc = 0, bits = 0;
  const out: number[] = [];
  const maxv = (1 << to) - 1;
  for (const v of data) {
    acc = (acc << from) | v;
    bits += from;
    while (bits >= to) {
      bits -= to;
      out.push((acc >> bits) & maxv);
    }
  }
  if (bits >= from || ((acc << (to - bits)) & maxv)) return null;
  return out;
}

/** True for a valid segwit address with the given human-readable part ("bc", "ltc"). */
export function isSegwitAddress(text: string, hrp: string): boolean {
  if (text.length > 90 || (text !== text.toLowerCase() && text !== text.toUpperCase())) return false;
  const lower = text.toLowerCase();
  const sep = lower.lastIndexOf('1');
  if (lower.slice(0, sep) !== hrp || lower.length - sep - 1 < 6) return false;
  const data: number[] = [];
  for (const c of lower.slice(sep + 1)) {
    const d = B32.indexOf(c);
    if (d < 0) return false;
    data.push(d);
  }
  const check = polymod([...hrpExpand(hrp), ...data]);
  const words = data.slice(0, -6);
  if (words.length < 1) return false;
  const witnessVersion = words[0];
  if (witnessVersion > 16) return false;
  // version 0 uses Bech32, later versions Bech32m
  if (check !== (witnessVersion === 0 ? 1 : 0x2bc830a3)) return false;
  const program = convertBits(words.slice(1), 5, 8);
  if (!program || program.length < 2 || program.length > 40) return false;
  return witnessVersion !== 0 || program.length === 20 || program.length === 32;
}

// ---------------------------------------------------------------------------------------------
// Networks

type AddressCheck = (address: string) => boolean;

const base58Versions = (...versions: number[]): AddressCheck => (a) => {
  const d = base58CheckDecode(a);
  return d !== null && d.payload.length === 20 && versions.includes(d.version);
};
/** EVM chains: 20 bytes in hex; a mixed-case address must carry the right EIP-55 checksum. */
export const isEvmAddress: AddressCheck = (a) => {
  if (!/^0x[0-9a-fA-F]{40}$/.test(a)) return false;
  const hex = a.slice(2);
  if (hex === hex.toLowerCase() || hex === hex.toUpperCase()) return true;
  // Keccak-256 with Ethereum's pre-standard padding (not node:crypto's sha3-256).
  const hash = bytesToHex(keccak_256(utf8ToBytes(hex.toLowerCase())));
  for (let i = 0; i < 40; i++) {
    const c = hex[i];
    if (/[a-f]/i.test(c) && (parseInt(hash[i], 16) >= 8) !== (c === c.toUpperCase())) return false;
  }
  return true;
};
const evm = isEvmAddress;
const tron: AddressCheck = (a) => {
  const d = base58CheckDecode(a);
  return d !== null && d.version === 0x41 && d.payload.length === 20;
};
const solana: AddressCheck = (a) => {
  const raw = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(a) ? base58Decode(a) : null;
  return raw !== null && raw.length === 32;
};

const NETWORKS: Record<string, { title: string; check: AddressCheck }> = {
  BTC: { title: 'Bitcoin', check: (a) => base58Versions(0x00, 0x05)(a) || isSegwitAddress(a, 'bc') },
  LTC: { title: 'Litecoin', check: (a) => base58Versions(0x30, 0x32, 0x05)(a) || isSegwitAddress(a, 'ltc') },
  DOGE: { title: 'Dogecoin', check: base58Versions(0x1e, 0x16) },
  ETH: { title: 'Ethereum', check: evm },
  ERC20: { title: 'ERC20', check: evm },
  BEP20: { title: 'BEP20', check: evm },
  BSC: { title: 'BNB Smart Chain', check: evm },
  POLYGON: { title: 'Polygon', check: evm },
  MATIC: { title: 'Polygon', check: evm },
  TRX: { title: 'TRON', check: tron },
  TRC20: { title: 'TRC20', check: tron },
  SOL: { title: 'Solana', check: solana },
};

export function checkCoinAddress(address: string, symbol: string, service: string): CheckResult {
  const code = symbol.trim().toUpperCase();
  if (code === '') return fail(`A network is needed to check a ${service} address`);
  const network = ownField(NETWORKS, code);
  if (!network) return fail(`The ${symbol.trim()} network is not supported for ${service}`);
  if (address === '') return fail(`Please enter your ${network.title} address`);
  return network.check(address) ? ok(`Valid ${network.title} address`) : fail(`Invalid ${network.title} address`);
}

// ---------------------------------------------------------------------------------------------
// Payout methods, by the "method" code of the withdrawal method documents

export const PAY_ID_MIN_DIGITS = 6;
export const PAY_ID_MAX_DIGITS = 24;

type MethodCheck = (address: string, symbol: string) => CheckResult;

const METHODS: Record<string, { name: string; check: MethodCheck }> = {
  faucetpay: {
    name: 'FaucetPay',
    check: (a) => {
      if (a === '') return fail('Please enter your FaucetPay email address');
      return isEmailAddress(a) ? ok('Valid FaucetPay email address') : fail('Invalid FaucetPay email address');
    },
  },
  coinbase: { name: 'Coinbase', check: (a, s) => checkCoinAddress(a, s, 'Coinbase') },
  korvexpay: {
    name: 'Korvex Pay',
    check: (a) =>
      new RegExp(`^[0-9]{${PAY_ID_MIN_DIGITS},${PAY_ID_MAX_DIGITS}}$`).test(a)
        ? ok('Valid Korvex Pay ID')
        : fail(`A Korvex Pay ID is ${PAY_ID_MIN_DIGITS} to ${PAY_ID_MAX_DIGITS} digits`),
  },
  giftcard: { name: 'Korvex Gift Card', check: () => fail('The Korvex Gift Card needs no payout address') },
};

/** Whether the code names a payout method this service checks (any case, spaces around it aside). */
export function isPayoutMethod(method: string): boolean {
  return ownField(METHODS, method.trim().toLowerCase()) !== undefined;
}

/** The validation answer for a payout detail, already trimmed by the caller. */
export function validatePayoutAddress(address: string, method: string, symbol: string): CheckResult {
  // Own keys only: "constructor" or "__proto__" is an unknown method, not a member of Object.prototype.
  const entry = ownField(METHODS, method.trim().toLowerCase());
  if (!entry) return fail(method.trim() === '' ? 'A payout method is needed' : `Unknown payout method "${method.trim()}"`);
  return entry.check(address.trim(), symbol);
}
