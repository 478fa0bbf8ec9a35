import {
  isValidEmail,
  makeAccount,
  subFromEmail,
} from './auth/local_google_accounts_qrx_veyra';
import { policyTitle, toasterMessage } from './secondary/policy_page_qrx_veyra';

describe('policy page', () => {
  it.each([
    ['policy', 'Privacy Policy'],
    ['terms', 'Terms And Conditions'],
    ['anything', 'Terms And Conditions'],
    ['', 'Terms And Conditions'],
  ])('pageType %j has the title %j', (pageType, title) => {
    expect(policyTitle(pageType)).toBe(title);
  });

  const frame = {} as Window;
  const other = {} as Window;
  const address = 'https://pages.example.com/terms.html';
  const event = (data: unknown, origin = 'https://pages.example.com', source: Window = frame) =>
    ({ data, origin, source }) as unknown as MessageEvent;

  it.each([
    ['a Toaster message from the page', event({ channel: 'Toaster', message: 'Hi' }), 'Hi'],
    ['another frame', event({ channel: 'Toaster', message: 'Hi' }, undefined, other), null],
    ['another origin', event({ channel: 'Toaster', message: 'Hi' }, 'https://evil.example.com'), null],
    ['another channel', event({ channel: 'Other', message: 'Hi' }), null],
    ['a message that is not text', event({ channel: 'Toaster', message: 5 }), null],
    ['plain text data', event('Hi'), null],
  ])('%s -> %j', (_name, e, expected) => {
    expect(toasterMessage(e, frame, address)).toBe(expected);
  });
});

describe('local Google accounts', () => {
  it('derives a stable 21-digit subject from the e-mail, ignoring case and blanks', () => {
    const sub = subFromEmail('zoe@example.com');
    expect(sub).toMatch(/^\d{21}$/);
    expect(subFromEmail(' Zoe@Example.COM ')).toBe(sub);
    expect(subFromEmail('zoe2@example.com')).not.toBe(sub);
  });

  it.each([
    ['zoe@example.com', true],
    ['z.o-e+1@mail.example.co.uk', true],
    ['zoe@example', false],
    ['zoe@@example.com', false],
    ['zoe example@example.com', false],
    ['', false],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('builds an account from the form, or refuses it with a message', () => {
    expect(makeAccount(' Zoe ', 'Zoe@Example.com', '')).toEqual({
      sub: subFromEmail('zoe@example.com'),
      email: 'zoe@example.com',
      email_verified: true,
      name: 'Zoe',
      picture: '',
    });
    expect(() => makeAccount('', 'zoe@example.com', '')).toThrow('Enter a name');
    expect(() => makeAccount('Zoe', 'zoe@', '')).toThrow('Enter a valid e-mail address');
    expect(() => makeAccount('Zoe', 'zoe@example.com', 'javascript:alert(1)')).toThrow(/picture address/);
  });
});
