import { describe, expect, it } from 'vitest';
import { canonicalPayout, payoutKeyId } from './economy';

describe('canonical payout details', () => {
  it.each([
    // Gmail ignores dots and a "+tag"; googlemail.com is Gmail
    ['  Ann.Lee@GMail.com ', 'annlee@gmail.com'],
    ['a.n.n+faucet+x@googlemail.com', 'ann@gmail.com'],
    // providers that ignore a "+tag" but not dots
    ['ann.lee+pay@outlook.com', 'ann.lee@outlook.com'],
    ['ann+1@proton.me', 'ann@proton.me'],
    // a provider not known to ignore either keeps both
    ['ann.lee+pay@fp.io', 'ann.lee+pay@fp.io'],
    // a tag with nothing before it is no tag
    ['+ann@gmail.com', '+ann@gmail.com'],
    // not an address of the form name@domain: as stored
    ['a@b@gmail.com', 'a@b@gmail.com'],
    ['0xAbCdEf', '0xabcdef'],
    ['123456789', '123456789'],
  ])('%j is %j', (typed, canonical) => {
    expect(canonicalPayout(typed)).toBe(canonical);
  });

  it('gives every spelling of one mailbox one key, and different mailboxes different keys', () => {
    const key = payoutKeyId('faucetPayEmail', 'annlee@gmail.com');
    for (const v of ['Ann.Lee@gmail.com', 'annlee+a@googlemail.com', 'a.nnlee+b.c@gmail.com']) expect(payoutKeyId('faucetPayEmail', v)).toBe(key);
    expect(payoutKeyId('faucetPayEmail', 'annlee@gmail.co')).not.toBe(key);
    expect(payoutKeyId('coinbaseAddress', 'annlee@gmail.com')).not.toBe(key);
  });
});
