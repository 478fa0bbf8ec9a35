import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceServer, type ServiceServer } from './test-harness';

let s: ServiceServer;
beforeAll(async () => {
  s = await startServiceServer();
});
afterAll(() => s.close());

type Answer = { status: boolean; message: string };

async function validate(address: string, method: string, symbol: string): Promise<Answer> {
  // URL-encoded, as the app's HTTP client posts a map of fields
  const res = await fetch(`${s.url}/expressApi/validator/validAddress`, { method: 'POST', body: new URLSearchParams({ address, method, symbol }) });
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

describe('payout-address validation', () => {
  it.each([
    // e-mail micro-wallet
    ['ann@example.com', 'FaucetPay', '', true],
    ['Ann.Archer+qrx@Mail.Example.org', 'FaucetPay', '', true],
    ['ann@example', 'FaucetPay', '', false],
    ['ann@@example.com', 'FaucetPay', '', false],
    ['ann..a@example.com', 'FaucetPay', '', false],
    ['ann @example.com', 'FaucetPay', '', false],
    ['@example.com', 'FaucetPay', '', false],
    ['', 'FaucetPay', '', false],
    // wallet addresses by network
    ['0x52908400098527886E0F7030069857D2E4169EE7', 'Coinbase', 'BEP20', true],
    ['0xde709f2102306220921060314715629080e2fb77', 'Coinbase', 'erc20', true],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', 'Coinbase', 'BEP20', true], // checksummed
    ['0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359', 'Coinbase', 'BEP20', true],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', 'Coinbase', 'BEP20', false], // checksum broken by one letter's case
    ['0x52908400098527886E0F7030069857D2E4169EE', 'Coinbase', 'BEP20', false],
    ['52908400098527886E0F7030069857D2E4169EE7', 'Coinbase', 'BEP20', false],
    ['0xZZ908400098527886E0F7030069857D2E4169EE7', 'Coinbase', 'BEP20', false],
    ['1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', 'Coinbase', 'BTC', true],
    ['1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNb', 'Coinbase', 'BTC', false], // checksum
    ['3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', 'Coinbase', 'BTC', true],
    ['bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', 'Coinbase', 'BTC', true],
    ['bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5', 'Coinbase', 'BTC', false], // checksum
    ['bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0', 'Coinbase', 'BTC', true], // bech32m
    ['bc1Qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', 'Coinbase', 'BTC', false], // mixed case
    ['0x52908400098527886E0F7030069857D2E4169EE7', 'Coinbase', 'BTC', false], // wrong network
    ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', 'Coinbase', 'TRC20', true],
    ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u', 'Coinbase', 'TRC20', false],
    ['1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', 'Coinbase', 'TRC20', false], // valid, but not TRON
    ['So11111111111111111111111111111111111111112', 'Coinbase', 'SOL', true],
    ['So1111111111111111111111111111111111111111O', 'Coinbase', 'SOL', false], // O is not base58
    ['', 'Coinbase', 'BEP20', false],
    ['0x52908400098527886E0F7030069857D2E4169EE7', 'Coinbase', '', false],
    ['0x52908400098527886E0F7030069857D2E4169EE7', 'Coinbase', 'XRP', false],
    // exchange pay id
    ['123456789', 'KorvexPay', '', true],
    ['123456', 'KorvexPay', '', true],
    ['123456789012345678901234', 'KorvexPay', '', true],
    ['12345', 'KorvexPay', '', false],
    ['1234567890123456789012345', 'KorvexPay', '', false],
    ['12345a789', 'KorvexPay', '', false],
    ['-123456789', 'KorvexPay', '', false],
    // a method without a detail
    ['anything', 'GiftCard', '', false],
  ])('%s for %s/%s -> %s', async (address, method, symbol, valid) => {
    const answer = await validate(address, method, symbol);
    expect(answer.status).toBe(valid);
    expect(typeof answer.message).toBe('string');
    expect(answer.message.length).toBeGreaterThan(0);
  });

  it('names the unsupported network', async () => {
    expect((await validate('0xab', 'Coinbase', 'XRP')).message).toContain('XRP');
  });

  it.each([
    ['PayPal', 'PayPal'],
    ['', 'needed'],
    // Object.prototype's members are no methods
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('answers 400 for the unknown method "%s", naming it', async (method, hint) => {
    const res = await fetch(`${s.url}/expressApi/validator/validAddress`, { method: 'POST', body: new URLSearchParams({ address: 'ann@example.com', method, symbol: 'BTC' }) });
    expect(res.status).toBe(400);
    const answer = (await res.json()) as Answer;
    expect(answer.status).toBe(false);
    expect(answer.message).toContain(hint);
  });

  it('checks the detail trimmed and matches method codes in any case', async () => {
    expect((await validate('  ann@example.com ', 'faucetpay', '')).status).toBe(true);
    expect((await validate(' 123456789 ', 'KORVEXPAY', '')).status).toBe(true);
  });

  it('reads multipart and JSON bodies the same way', async () => {
    const form = new FormData();
    form.set('address', 'ann@example.com');
    form.set('method', 'FaucetPay');
    form.set('symbol', '');
    const multipart = await fetch(`${s.url}/expressApi/validator/validAddress`, { method: 'POST', body: form });
    expect(((await multipart.json()) as Answer).status).toBe(true);
    const json = await fetch(`${s.url}/expressApi/validator/validAddress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ address: '123456789', method: 'KorvexPay', symbol: '' }),
    });
    expect(((await json.json()) as Answer).status).toBe(true);
  });

  it.each([
    ['a missing field', 'application/x-www-form-urlencoded', 'address=ann%40example.com&method=FaucetPay', 'symbol'],
    ['malformed JSON', 'application/json', '{"address":', 'JSON'],
    ['a JSON array', 'application/json', '["ann@example.com"]', 'object'],
    ['a nested JSON value', 'application/json', '{"address":{"a":1},"method":"FaucetPay","symbol":""}', 'address'],
    ['an unknown content type', 'application/xml', '<a/>', 'content type'],
    ['a broken multipart body', 'multipart/form-data; boundary=zz', '--zz\r\nbroken', 'multipart'],
    ['an overlong field', 'application/x-www-form-urlencoded', `address=${'1'.repeat(600)}&method=KorvexPay&symbol=`, 'too long'],
  ])('answers 400 for %s, in the status-and-message shape', async (_label, type, body, hint) => {
    const res = await fetch(`${s.url}/expressApi/validator/validAddress`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(400);
    const answer = (await res.json()) as Answer;
    expect(answer.status).toBe(false);
    expect(answer.message).toContain(hint);
  });
});
