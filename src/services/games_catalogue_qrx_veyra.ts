import type { StoreMapQrxVeyra } from '../models/map_reader_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import { StorePathsQrxVeyra } from './store_paths_qrx_veyra';

/** A catalogue document as the games read it. */
export interface CatalogueDocQrxVeyra {
  readonly id: string;
  readonly data: StoreMapQrxVeyra;
}

/** The puzzle games switched on, by "id" ascending. Store failures reject. */
export async function getActivePuzzleGamesQrxVeyra(services: FirestoreServicesQrxVeyra = new FirestoreServicesQrxVeyra()): Promise<CatalogueDocQrxVeyra[]> {
  const store = await services.store;
  const docs = await store.query(StorePathsQrxVeyra.puzzleGames(), {
    where: [{ field: 'active', op: '==', value: true }],
    orderBy: [{ field: 'id', direction: 'asc' }],
  });
  return docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
}
