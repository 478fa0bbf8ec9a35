import type { StoreDocument } from '../services/social_services_qrx_veyra';
import { ToolsQrxVeyra } from './tools_qrx_veyra';

/**
 * The documents of a list read as records, keyed by document id. A document that cannot be read,
 * or lacks what its row shows, is left out (and logged) rather than breaking the list.
 */
export function readRows<R>(
  docs: readonly StoreDocument[],
  read: (map: Readonly<Record<string, unknown>>) => R,
  complete: (row: R) => boolean = () => true,
): { key: string; row: R }[] {
  const rows: { key: string; row: R }[] = [];
  for (const d of docs) {
    try {
      const row = read(d.data ?? {});
      if (complete(row)) rows.push({ key: d.id, row });
      else ToolsQrxVeyra.showDebugPrint('Row skipped, fields missing: ' + d.id);
    } catch (e) {
      ToolsQrxVeyra.showDebugPrint('Row skipped: ' + d.id + ' ' + String(e));
    }
  }
  return rows;
}
