// Addresses of the outside web services, from the build configuration.
import { platformConfig } from './config';

export const COUNTRY_LOOKUP_PATH = '/api/v1/general-info/country';
export const ADDRESS_VALIDATOR_PATH = '/expressApi/validator/validAddress';

export function countryLookupUrl(): string {
  return `${platformConfig.countryHost}${COUNTRY_LOOKUP_PATH}`;
}

export function addressValidatorUrl(): string {
  return `${platformConfig.validatorHost}${ADDRESS_VALIDATOR_PATH}`;
}

export function termsUrl(): string {
  return platformConfig.termsUrl;
}

export function privacyUrl(): string {
  return platformConfig.privacyUrl;
}
