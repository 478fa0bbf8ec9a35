import { orNull, readBool, readText, type StoreMapQrxVeyra } from './map_reader_qrx_veyra';

/** Answer of the country-lookup service. */
export class CountryQrxVeyra {
  constructor(
    readonly status?: boolean,
    /** The caller's country name. */
    readonly data?: string,
  ) {}

  static fromJson(json: StoreMapQrxVeyra): CountryQrxVeyra {
    return new CountryQrxVeyra(readBool(json, 'status'), readText(json, 'data'));
  }

  toJson(): Record<string, unknown> {
    return { status: orNull(this.status), data: orNull(this.data) };
  }
}
