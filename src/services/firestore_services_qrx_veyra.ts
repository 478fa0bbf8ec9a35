import { storePaths } from '../../common/paths';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { CommonRedPacketModel } from '../models/common_red_packet_model';
import { CountryQrxVeyra } from '../models/country_qrx_veyra';
import { EventModelQrxVeyra } from '../models/event_model_qrx_veyra';
import { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import type { StoreMap } from '../models/map_reader_qrx_veyra';
import type { StoreDocument, StorePath, StorePort } from '../platform/store_port';
import type { AuthPort } from '../platform/auth_port';
import type { GameProvider } from '../providers/game_provider';
import type { LiveSources, LiveStream } from '../providers/live_record_qrx_veyra';
import { EconomyServicesQrxVeyra } from './economy_services_qrx_veyra';
import { defaultServiceDeps, type ServiceDeps } from './service_deps_qrx_veyra';

export class DocumentMissingErrorQrxVeyra extends Error {
  constructor(readonly path: StorePath) {
    super(`Document does not exist: ${path.join('/')}`);
    this.name = 'DocumentMissingError';
  }
}

/** The store service: a light object over the store and auth clients, made wherever needed. */
export class FirestoreServicesQrxVeyra implements LiveSources {
  readonly deps: ServiceDeps;

  constructor(deps?: ServiceDeps) {
    this.deps = deps ?? defaultServiceDeps();
  }

  get store(): Promise<StorePort> {
    return this.deps.store();
  }

  get auth(): Promise<AuthPort> {
    return this.deps.auth();
  }

  /** The credits, debits, payout saves and repairs, each one commit. */
  get economy(): EconomyServicesQrxVeyra {
    return new EconomyServicesQrxVeyra(() => this.store);
  }

  /**
   * Live snapshots of one document as records; a missing document or an unreadable map
   * is an error event and the stream stays open.
   */
  docStream<T>(path: StorePath, read: (map: StoreMap) => T): LiveStream<T> {
    return {
      listen: (onData, onError) => {
        let cancelled = false;
        let unwatch: (() => void) | null = null;
        const onDoc = (doc: StoreDocument) => {
          if (cancelled) return;
          let record: T;
          try {
            if (!doc.exists || !doc.data) throw new DocumentMissingErrorQrxVeyra(path);
            record = read(doc.data);
          } catch (e) {
            onError(e);
            return;
          }
          onData(record);
        };
        this.store.then(
          (store) => {
            if (cancelled) return;
            unwatch = store.watchDoc(path, onDoc, (e) => {
              if (!cancelled) onError(e);
            });
          },
          (e: unknown) => {
            if (!cancelled) onError(e);
          },
        );
        return () => {
          cancelled = true;
          if (unwatch) unwatch();
        };
      },
    };
  }

  getUserData(uid: string): LiveStream<UsersQrxVeyra> {
    return this.docStream(storePaths.user(uid), UsersQrxVeyra.fromMap);
  }

  getGeneralData(): LiveStream<GeneralDataModelQrxVeyra> {
    return this.docStream(storePaths.root, GeneralDataModelQrxVeyra.fromMap);
  }

  getAppDetails(): LiveStream<AppDetailsModelVeyra> {
    return this.docStream(storePaths.appDetails(), AppDetailsModelVeyra.fromMap);
  }

  getCommonRedPacket(): LiveStream<CommonRedPacketModel> {
    return this.docStream(storePaths.redPacket(), CommonRedPacketModel.fromJson);
  }

  /** One-off read of a user document; fails when it does not exist or cannot be read. */
  async getUserDataWithUid(uid: string): Promise<UsersQrxVeyra> {
    const path = storePaths.user(uid);
    const doc = await (await this.store).getDoc(path);
    if (!doc.exists || !doc.data) throw new DocumentMissingErrorQrxVeyra(path);
    return UsersQrxVeyra.fromMap(doc.data);
  }

  /**
   * Seconds of cool-down left for the signed-in user's activity (negative once over), or null
   * when their document does not exist. Store, clock and sign-in failures reject.
   */
  async getPlayInTimer(minutes: number, timerField: string): Promise<number | null> {
    const account = (await this.auth).currentAccount();
    if (!account) throw new Error('No signed-in account');
    const networkNow = await this.deps.networkNow();
    return this.economy.getPlayInTimer({ uid: account.uid, minutes, timerField, networkNow });
  }

  /**
   * The active claim events in the store's order (ascending document id), cached in the provider.
   * A failed query leaves isLoading set and the cache as it was, and rejects.
   */
  async getEvents(game: GameProvider<EventModelQrxVeyra, unknown>): Promise<EventModelQrxVeyra[]> {
    game.setIsLoading(true);
    const docs = await (await this.store).query(storePaths.events(), { where: [{ field: 'status', op: '==', value: true }] });
    const events = docs.map((d) => EventModelQrxVeyra.fromMap(d.data ?? {}, d.id));
    game.setIsLoading(false);
    game.setEventsList(events);
    return events;
  }

  /** The caller's country from the lookup service; "Earth" whenever that fails. */
  async getCountryForSignup(): Promise<string> {
    try {
      const body = await this.deps.fetchCountryJson();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Earth';
      return CountryQrxVeyra.fromJson(body as StoreMap).data ?? 'Earth';
    } catch {
      return 'Earth';
    }
  }
}
