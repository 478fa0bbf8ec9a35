import { field, readRecord, recordClass, type RecordInput, type StoreMap } from './map_reader_qrx_veyra';

const eventSchema = {
  docId: field.string().orElse('').checkedOnly(),
  status: field.bool().orElse(false).checkedOnly(),
  title: field.string().orElse(''),
  /** Whole minutes of cool-down; a fraction makes every credit of the event fail. */
  timer: field.number().orElse(1),
  /** The user-document field that holds this event's cool-down. */
  timerTitle: field.string().orElse(''),
} as const;

/** A claim event of R / "Events", with the document id its credits are recorded under. */
export class EventModelQrxVeyra extends recordClass(eventSchema) {
  constructor(
    fields: RecordInput<typeof eventSchema> = {},
    /** The event document's id (its credits' ledger entries name it). */
    readonly id: string = '',
  ) {
    super(fields);
  }

  static fromMap(map: StoreMap, id = ''): EventModelQrxVeyra {
    return new EventModelQrxVeyra(readRecord(eventSchema, map), id);
  }
}
