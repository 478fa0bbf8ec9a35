// Country lookup: the configured country, else the region of the caller's preferred language.
import { COUNTRY_NAMES } from './country-names';

export const UNKNOWN_COUNTRY = 'Earth';

/** The English country name of the first language range with a known region, in preference order. */
export function countryFromAcceptLanguage(header: string | undefined): string | undefined {
  if (!header || header.length > 4096) return undefined;
  const ranges = header
    .split(',')
    .map((part, order) => {
      const [tag, ...params] = part.trim().split(';');
      const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const q = qParam === undefined ? 1 : Number(qParam.slice(2));
      return { tag: tag.trim(), q: Number.isFinite(q) ? q : 0, order };
    })
    .filter((r) => r.tag !== '' && r.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  for (const { tag } of ranges) {
    // the region is the first two-letter subtag after the language, e.g. zh-Hant-TW
    const region = tag.split(/[-_]/).slice(1).find((s) => /^[A-Za-z]{2}$/.test(s));
    const name = region ? COUNTRY_NAMES[region.toUpperCase()] : undefined;
    if (name) return name;
  }
  return undefined;
}

export function lookupCountry(acceptLanguage: string | undefined, configured: string | undefined): string {
  if (configured && configured.trim() !== '') return configured.trim();
  return countryFromAcceptLanguage(acceptLanguage) ?? UNKNOWN_COUNTRY;
}
