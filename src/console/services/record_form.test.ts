import { StoreTimestamp } from '../../../common/timestamp';
import { GeneralDataModelQrxVeyra } from '../../models/general_data_model_qrx_veyra';
import { EVENTS, METHODS, SETTINGS_FIELDS } from './catalogues';
import { formChanges, inputsOf, parseInput, type FormField } from './record_form';

const f = (kind: FormField['kind'], required = false): FormField => ({ key: 'k', kind, required });

describe('typed inputs', () => {
  it.each([
    ['integer', '10', 10],
    ['integer', ' -3 ', -3],
    ['number', '0.5', 0.5],
    ['number', '10', 10],
    ['number', '1e-8', 1e-8],
    ['bool', 'false', false],
    ['qrx', '100', { QRX: 100 }],
    ['lines', ' a \n\n b ', ['a', 'b']],
    ['text', ' keeps spaces ', ' keeps spaces '],
  ] as const)('%s %j reads as %j', (kind, raw, value) => {
    expect(parseInput(f(kind), raw)).toEqual({ value });
  });

  it.each([
    ['integer', '1.5'],
    ['integer', '12abc'],
    ['integer', '99999999999999999999'],
    ['number', 'ten'],
    ['number', '1,5'],
    ['number', 'Infinity'],
    ['qrx', '0.5'],
    ['bool', 'yes'],
    ['timestamp', '2026-02-30T10:00'],
    ['timestamp', 'tomorrow'],
  ] as const)('%s %j is refused', (kind, raw) => {
    expect(parseInput(f(kind), raw)).toHaveProperty('error');
  });

  it('reads an empty input as absent, unless the key is required', () => {
    expect(parseInput(f('number'), '  ')).toEqual({ value: null });
    expect(parseInput(f('bool'), '')).toEqual({ value: null });
    expect(parseInput(f('integer', true), '')).toHaveProperty('error');
  });

  it('keeps a time stamp a time stamp, to the second, both ways', () => {
    const t = StoreTimestamp.fromDate(new Date(2026, 11, 21, 4, 5, 6));
    const [input] = Object.values(inputsOf([f('timestamp')], { k: t }));
    expect(input).toBe('2026-12-21T04:05:06');
    const back = parseInput(f('timestamp'), input) as { value: StoreTimestamp };
    expect(back.value).toBeInstanceOf(StoreTimestamp);
    expect(back.value.isEqual(t)).toBe(true);
  });
});

describe('the settings form', () => {
  const stored = { appStatus: true, minActivity: 10, withdrawTimer: 24, lastNotified: StoreTimestamp.fromMillis(1_700_000_000_000) };

  it('writes only the keys that changed, and nothing for an untouched form', () => {
    const inputs = inputsOf(SETTINGS_FIELDS, stored);
    expect(formChanges(SETTINGS_FIELDS, stored, inputs)).toEqual({ changes: {}, errors: {} });
    // an absent switch stays absent: saving must not turn "appStatus" or "blocked" on or off by itself
    expect(inputs.blocked).toBe('');
    const { changes } = formChanges(SETTINGS_FIELDS, stored, { ...inputs, minActivity: '12', withdrawTimer: '1.5' });
    expect(changes).toEqual({ minActivity: 12, withdrawTimer: 1.5 });
  });

  it('refuses a value the app reader would refuse, and the reader accepts what the form writes', () => {
    const inputs = inputsOf(SETTINGS_FIELDS, stored);
    expect(formChanges(SETTINGS_FIELDS, stored, { ...inputs, users: '2.5' }).errors).toHaveProperty('users');
    const { changes } = formChanges(SETTINGS_FIELDS, stored, { ...inputs, appStatus: 'false', email: 'help@example.com' });
    expect(() => GeneralDataModelQrxVeyra.fromMap({ ...stored, ...changes })).not.toThrow();
    expect(GeneralDataModelQrxVeyra.fromMap({ ...stored, ...changes }).appStatus).toBe(false);
  });
});

describe('catalogue checks', () => {
  const event = (timerTitle: string, timer = '30') =>
    formChanges(EVENTS.fields, undefined, { ...inputsOf(EVENTS.fields, undefined), docId: 'e1', status: 'true', title: 'Hourly', timer, timerTitle });

  it.each([
    ['nextPayment', 'a key of the user record'],
    ['points', 'a key of the user record'],
    ['has space', 'letters, digits'],
  ])('refuses an event cool-down kept in %s', (name, why) => {
    expect(event(name).errors.timerTitle).toMatch(new RegExp(why));
  });

  it('takes a cool-down of its own in whole minutes above 0', () => {
    expect(event('hourlyTimer').errors).toEqual({});
    expect(event('hourlyTimer', '0').errors).toHaveProperty('timer');
    expect(event('hourlyTimer', '1.5').errors).toHaveProperty('timer');
  });

  it('refuses a method id that would name a record key, and a negative fee', () => {
    const inputs = { ...inputsOf(METHODS.fields, undefined), id: 'points', title: 'X', status: 'true', method: 'X', fee: '-1' };
    const { errors } = formChanges(METHODS.fields, undefined, inputs);
    expect(Object.keys(errors).sort()).toEqual(['fee', 'id']);
  });
});
