// Addresses of the outside web services, from the build configuration.
import { ADDRESS_VALIDATOR_PATH, COUNTRY_LOOKUP_PATH } from '../../common/cloud_api';
import { platformConfig } from './config';


export function countryLookupUrl(): string {
  return `${platformConfig.countryHost}${COUNTRY_LOOKUP_PATH}`;
}

export function addressValidatorUrl(): string {
  return `${platformConfig.validatorHost}${ADDRESS_VALIDATOR_PATH}`;
}

