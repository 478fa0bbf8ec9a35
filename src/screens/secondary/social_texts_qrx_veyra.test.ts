import { referralShareText } from '../../services/social_services_qrx_veyra';
import { supportMailBody, supportMailto } from './help_page_qrx_veyra';
import { agePhrase, messageAge } from './notification_screen_qrx_veyra';
import { referralSteps, referRewardCoins } from './referral_screen_qrx_veyra';
import { replaceCharAt } from './referred/user_card_qrx_veyra';

const MIN = 60;
const HOUR = 3600;
const DAY = 24 * HOUR;

describe('the age of a message', () => {
  it.each([
    [0, 'a moment'],
    [44, 'a moment'],
    [-3600, 'a moment'], // posted "in the future": a device clock behind the store's
    [45, 'a minute'],
    [89, 'a minute'],
    [90, '2 minutes'], // 1.5 rounds away from zero
    [100, '2 minutes'],
    [44 * MIN + 29, '44 minutes'],
    [44 * MIN + 31, '45 minutes'], // 44.52 minutes: still below 45, rounded up
    [45 * MIN, 'about an hour'],
    [89 * MIN, 'about an hour'],
    [90 * MIN, '2 hours'],
    [23 * HOUR + 40 * MIN, '24 hours'],
    [24 * HOUR, 'a day'],
    [30 * HOUR, 'a day'],
    [48 * HOUR, '2 days'],
    [29 * DAY + 13 * HOUR, '30 days'],
    [30 * DAY, 'about a month'],
    [45 * DAY, 'about a month'],
    [60 * DAY, '2 months'],
    [364 * DAY, '12 months'],
    [365 * DAY, 'about a year'],
    [729 * DAY, 'about a year'],
    [730 * DAY, '2 years'],
    [5 * 365 * DAY + 200 * DAY, '6 years'],
  ])('%s seconds: %s', (s, phrase) => {
    expect(agePhrase(s)).toBe(phrase);
  });

  it('is written as the phrase, a blank and "ago", by the device clock', () => {
    const now = Date.UTC(2024, 6, 1, 12);
    expect(messageAge(now - 100_000, now)).toBe('2 minutes ago');
    expect(messageAge(now - 30 * HOUR * 1000, now)).toBe('a day ago');
  });
});

describe('replaceCharAt', () => {
  it.each([
    ['ann@example.com', '**nn@example.com'],
    ['ab', '**b'],
    ['a', '**'],
    ['', '**'],
    ['😀x@y.z', '**x@y.z'], // the first character is a whole code point
  ])('%s -> %s', (email, masked) => {
    expect(replaceCharAt(email)).toBe(masked);
  });
});

describe('the support mail', () => {
  const body = supportMailBody({ message: '  Hello ', name: ' Ann Archer ', email: ' ann@example.com ', uid: 'u1', version: 1012 });

  it('ends the body with the block of identifying details, even after a one-word message', () => {
    expect(body).toBe(
      'Hello\n\n\n\n\n\n\nName: Ann Archer,\nEmail: ann@example.com,\n\n App Name: QRX Faucet,\n Uid:u1 ,\n App Version:1012 (Do not remove or edit this value, they are useful to solve your problem',
    );
  });

  it('percent-encodes subject and body as URI components', () => {
    const address = supportMailto('support@qrx.example', ' Missing coins ', body);
    expect(address.startsWith('mailto:support@qrx.example?subject=Missing%20coins&body=Hello%0A%0A')).toBe(true);
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect(query.get('body')).toBe(body);
    expect([...query.keys()]).toEqual(['subject', 'body']);
  });

  it('keeps "&", "=" and "?" of the texts and of the address inside their values', () => {
    const address = supportMailto('a?cc=x@y.z', 'a&b=c', 'x?y');
    expect(address).toBe('mailto:a%3Fcc%3Dx@y.z?subject=a%26b%3Dc&body=x%3Fy');
  });
});

describe('the referral texts', () => {
  it('show "referReward" as coins in the texts and unscaled as the withdrawal percentage', () => {
    expect(referRewardCoins(5000)).toBe('0.00005000');
    const steps = referralSteps(5000);
    expect(steps[1].subtitle).toBe('You Both Will Receive 0.00005000 QRX ');
    expect(steps[3].subtitle).toBe('5000% of the withdrawal amount');
    expect(referralSteps(undefined)[1].subtitle).toBe('You Both Will Receive 0.00000000 QRX ');
  });

  it('share the stored link exactly as stored, between "Link- " and " "', () => {
    const link = 'http://127.0.0.1:8080/l/AbC123xyz9';
    expect(referralShareText(link)).toBe(
      'Inviting you to join Korvex Faucet App.\n\n You can earn Unlimited Korvex from this App. \n\nDownload From Play store . Link- ' +
        link +
        ' \n\nJoin us Now',
    );
  });
});
