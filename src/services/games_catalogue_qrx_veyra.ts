import { storePaths } from '../../common/paths';
import type { StoreMap } from '../models/map_reader_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';

/** A catalogue document as the games read it. */
export interface CatalogueDoc {
  readonly id: string;
  readonly data: StoreMap;
}

/** The puzzle games switched on, by "id" ascending. Store failures reject. */
export async function getActivePuzzleGames(services: FirestoreServicesQrxVeyra = new FirestoreServicesQrxVeyra()): Promise<CatalogueDoc[]> {
  const store = await services.store;
  const docs = await store.query(storePaths.puzzleGames(), {
    where: [{ field: 'active', op: '==', value: true }],
    orderBy: [{ field: 'id', direction: 'asc' }],
  });
  return docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
}
