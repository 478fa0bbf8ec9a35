import { orNull, readBool, readText, type StoreMapQrxVeyra } from './map_reader_qrx_veyra';

export interface CommonRedPacketFields {
  title?: string;
  desc?: string;
  /** While absent the red-packet panel is hidden. */
  code?: string;
  isCode?: boolean;
  isLink?: boolean;
  link?: string;
}

/** The red-packet offer, "Red_Packet_Coupon_Code" / "welcome". */
export class CommonRedPacketModel implements CommonRedPacketFields {
  readonly title?: string;
  readonly desc?: string;
  readonly code?: string;
  readonly isCode?: boolean;
  readonly isLink?: boolean;
  readonly link?: string;

  constructor(fields: CommonRedPacketFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: StoreMapQrxVeyra): CommonRedPacketModel {
    return new CommonRedPacketModel({
      title: readText(map, 'title'),
      desc: readText(map, 'desc'),
      code: readText(map, 'code'),
      isCode: readBool(map, 'isCode'),
      isLink: readBool(map, 'isLink'),
      link: readText(map, 'link'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      title: orNull(this.title),
      desc: orNull(this.desc),
      code: orNull(this.code),
      isCode: orNull(this.isCode),
      isLink: orNull(this.isLink),
      link: orNull(this.link),
    };
  }
}
