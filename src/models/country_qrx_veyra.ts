import { field, readRecord, recordClass, writeRecord, type StoreMap } from './map_reader_qrx_veyra';

const countrySchema = {
  status: field.bool(),
  /** The caller's country name. */
  data: field.string(),
} as const;

/** Answer of the country-lookup service. */
export class CountryQrxVeyra extends recordClass(countrySchema) {
  constructor(status?: boolean, data?: string) {
    super({ status, data });
  }

  static fromJson(json: StoreMap): CountryQrxVeyra {
    const r = readRecord(countrySchema, json);
    return new CountryQrxVeyra(r.status, r.data);
  }

  toJson(): Record<string, unknown> {
    return writeRecord(countrySchema, this);
  }
}
