import { field, readRecord, recordClass, writeRecord, type StoreMap } from './map_reader_qrx_veyra';

/** The keys in writing order: title, desc, code, isCode, isLink, link. */
const redPacketSchema = {
  title: field.string(),
  desc: field.string(),
  /** While absent the red-packet panel is hidden. */
  code: field.string(),
  isCode: field.bool(),
  isLink: field.bool(),
  link: field.string(),
} as const;

/** The red-packet offer, "Red_Packet_Coupon_Code" / "welcome". */
export class CommonRedPacketModel extends recordClass(redPacketSchema) {
  static fromJson(map: StoreMap): CommonRedPacketModel {
    return new CommonRedPacketModel(readRecord(redPacketSchema, map));
  }

  toJson(): Record<string, unknown> {
    return writeRecord(redPacketSchema, this);
  }
}
