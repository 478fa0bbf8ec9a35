/**
 * The installed version as one number: the version text without dots followed by the build
 * number, read as a real number (2.0.5 build 25 -> 20525). Throws when the result is no number.
 */
export function installedVersionNumber(versionText: string, buildNumber: string): number {
  const digits = versionText.trim().replaceAll('.', '') + buildNumber.trim();
  const n = digits === '' ? NaN : Number(digits);
  if (!Number.isFinite(n)) throw new Error(`Invalid version number: ${versionText}+${buildNumber}`);
  return n;
}
