import { installedVersionNumber } from './app_version_qrx_veyra';

describe('installedVersionNumber', () => {
  it.each([
    ['2.0.5', '25', 20525],
    [' 1.0.0 ', '1', 1001],
  ])('%s build %s gives %d', (v, b, n) => {
    expect(installedVersionNumber(v, b)).toBe(n);
  });

  it('fails for a version that does not read as a number', () => {
    expect(() => installedVersionNumber('2.0.5-beta', '3')).toThrow();
    expect(() => installedVersionNumber('', '')).toThrow();
  });
});
