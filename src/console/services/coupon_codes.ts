// Coupon codes nobody can guess. A coupon is found by a get of its code's hash and the rules cannot
// limit how many gets a user tries, so a code must be as hard to guess as a key: the console
// proposes codes of 80 random bits and warns when a typed code seems to hold fewer than 64.

/** Crockford's base 32: no I, L, O or U to misread. Each character carries 5 bits. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const RANDOM_CHARS = 16;
export const MIN_COUPON_BITS = 64;

/**
 * A new code: "QRX-" and 16 random characters in groups of four (80 bits). A draw the estimate
 * below would warn about (a long run like "AAAA") is drawn again, which costs a fraction of a bit.
 */
export function proposeCouponCode(fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  for (let draw = 0; draw < 100; draw++) {
    // 5 bits from each byte: 256 is a multiple of 32, so every character is equally likely
    const chars = Array.from(fill(new Uint8Array(RANDOM_CHARS)), (b) => ALPHABET[b & 31]).join('');
    const code = `QRX-${chars.match(/.{4}/g)!.join('-')}`;
    if (guessableCouponWarning(code) === null) return code;
  }
  throw new Error('The random source gives no usable code.');
}

/** Words a guesser tries first: the brand, the coin and what coupons are called. */
const WORDS = [
  'QRX', 'KORVEX', 'FAUCET', 'WELCOME', 'BONUS', 'FREE', 'GIFT', 'COIN', 'CRYPTO', 'DAILY', 'CLAIM', 'PROMO', 'CODE', 'COUPON',
  'REWARD', 'NEW', 'YEAR', 'VIP', 'EXTRA', 'LUCKY', 'SPIN', 'HAPPY', 'WEEKEND', 'FRIDAY', 'SUMMER', 'WINTER', 'PACKET', 'RED',
];
/** What a guesser pays for a word of that list (about 2^7 guesses for the word itself and its place). */
const WORD_BITS = 7;

/**
 * An estimate of how many guesses a code is worth, in bits: each word of the list 7 bits; a run
 * of digits 3.3 bits a digit, but a year or a number of one or two digits 7 bits in all; a run of
 * letters 4.7 bits a letter, but one of three or more repeated or consecutive letters ("AAA",
 * "ABCD") 2 bits a letter. Separators count nothing.
 */
export function couponCodeBits(code: string): number {
  let rest = code.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
  let bits = 0;
  for (const word of [...WORDS].sort((a, b) => b.length - a.length)) {
    while (rest.includes(word)) {
      rest = rest.replace(word, ' ');
      bits += WORD_BITS;
    }
  }
  for (const run of rest.match(/[0-9]+|[A-Z]+/g) ?? []) {
    if (/^[0-9]+$/.test(run)) bits += /^(19|20)\d\d$/.test(run) || run.length <= 2 ? 7 : run.length * Math.log2(10);
    else bits += run.length >= 3 && plain(run) ? 2 * run.length : run.length * Math.log2(26);
  }
  return bits;
}

/** All one letter, or each the one after (or before) the last. */
function plain(run: string): boolean {
  const steps = new Set(Array.from(run.slice(1), (ch, i) => ch.charCodeAt(0) - run.charCodeAt(i)));
  return steps.size === 1 && [0, 1, -1].includes([...steps][0]);
}

/** The warning for a code a guesser could find; null for one of at least 64 bits. */
export function guessableCouponWarning(code: string): string | null {
  if (code.trim() === '') return null;
  const bits = Math.floor(couponCodeBits(code));
  return bits >= MIN_COUPON_BITS
    ? null
    : `This code can be guessed (about ${bits} bits; a code needs at least ${MIN_COUPON_BITS}). Use "Propose" for a random one.`;
}
