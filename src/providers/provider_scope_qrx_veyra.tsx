import { createContext, useContext, useEffect, useState, useSyncExternalStore, type Context, type ReactNode } from 'react';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { CommonRedPacketModel } from '../models/common_red_packet_model';
import { GeneralDataModelQrxVeyra } from '../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import type { ChangeNotifierQrxVeyra } from './change_notifier_qrx_veyra';
import { CommonProvidersQrxVeyra } from './common_providers_qrx_veyra';
import { ConnectivityProviderQrxVeyra, type ConnectivityClient } from './connectivity_provider_qrx_veyra';
import { GameProvider } from './game_provider';
import { LiveRecordQrxVeyra, type LiveSources } from './live_record_qrx_veyra';

export type { LiveSources } from './live_record_qrx_veyra';

// Lookup by type: each kind of notifier has its own context, so the nearest instance wins
// (the signed-in scope's CommonProvidersQrxVeyra before the root's).

export const CommonProvidersContext = createContext<CommonProvidersQrxVeyra | null>(null);
export const GameProviderContext = createContext<GameProvider | null>(null);
export const ConnectivityContext = createContext<ConnectivityProviderQrxVeyra | null>(null);
export const UserRecordContext = createContext<LiveRecordQrxVeyra<UsersQrxVeyra> | null>(null);
export const GeneralDataContext = createContext<LiveRecordQrxVeyra<GeneralDataModelQrxVeyra> | null>(null);
export const AppDetailsContext = createContext<LiveRecordQrxVeyra<AppDetailsModelVeyra> | null>(null);
export const CommonRedPacketContext = createContext<LiveRecordQrxVeyra<CommonRedPacketModel> | null>(null);

const noSubscription = () => () => {};
const fixedSnapshot = () => 0;

/** Re-renders the calling view on every notify when listen is true. */
export function useNotifier(notifier: ChangeNotifierQrxVeyra, listen = true): void {
  useSyncExternalStore(listen ? notifier.subscribe : noSubscription, listen ? notifier.getSnapshot : fixedSnapshot);
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`No ${name} above this view`);
  return value;
}

/** The nearest CommonProvidersQrxVeyra; listen = false reads it once without rebuilding. */
export function useCommonProviders(listen = true): CommonProvidersQrxVeyra {
  const n = required(useContext(CommonProvidersContext), 'CommonProvidersQrxVeyra');
  useNotifier(n, listen);
  return n;
}

export function useGameProvider<TEvent = unknown, TGame = unknown>(listen = true): GameProvider<TEvent, TGame> {
  const n = required(useContext(GameProviderContext), 'GameProvider');
  useNotifier(n, listen);
  // The provider is created untyped at the root; the caller names its element types.
  return n as GameProvider<TEvent, TGame>;
}

export function useConnectivity(listen = true): ConnectivityProviderQrxVeyra {
  const n = required(useContext(ConnectivityContext), 'ConnectivityProviderQrxVeyra');
  useNotifier(n, listen);
  return n;
}

/** Whether two selections count as the same (the view then does not re-render). */
export type Equality<S> = (a: S, b: S) => boolean;

/** Equal when both hold the same keys with Object.is-equal values (for selections of several fields). */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * The part of a live record a view shows. The view re-renders only when the selection changes
 * (by `equal`, Object.is unless given); without a selector it gets the whole record and
 * re-renders on every snapshot. Listening keeps the record's stream open.
 */
export interface LiveRecordHook<T> {
  (): T;
  <S>(select: (record: T) => S, equal?: Equality<S>): S;
}

const whole = <T,>(record: T): T => record;

/**
 * The last selection made from a record value: an unchanged value and selector, or an equal
 * selection, gives back the same result, so useSyncExternalStore sees nothing new.
 */
class SelectionMemoQrxVeyra<T, S> {
  private last: { readonly value: T; readonly select: (record: T) => S; readonly selected: S } | null = null;

  pick(value: T, select: (record: T) => S, equal: Equality<S>): S {
    const last = this.last;
    if (last !== null && Object.is(last.value, value) && last.select === select) return last.selected;
    const next = select(value);
    const selected = last !== null && equal(last.selected, next) ? last.selected : next;
    this.last = { value, select, selected };
    return selected;
  }
}

function useSelected<T, S>(record: LiveRecordQrxVeyra<T>, select: (record: T) => S, equal: Equality<S>): S {
  const [memo] = useState(() => new SelectionMemoQrxVeyra<T, S>());
  const getSelection = () => memo.pick(record.current, select, equal);
  return useSyncExternalStore(record.subscribe, getSelection, getSelection);
}

function liveRecordHook<T>(context: Context<LiveRecordQrxVeyra<T> | null>, name: string): LiveRecordHook<T> {
  function useRecord<S>(select?: (record: T) => S, equal?: Equality<S>): S | T {
    const record = required(useContext(context), name);
    return useSelected<T, S | T>(record, (select ?? whole) as (record: T) => S | T, (equal ?? Object.is) as Equality<S | T>);
  }
  return useRecord as LiveRecordHook<T>;
}

/** The signed-in user's live record (loading value until the document is readable). */
export const useUserRecord = liveRecordHook(UserRecordContext, 'UsersQrxVeyra');
export const useGeneralData = liveRecordHook(GeneralDataContext, 'GeneralDataModelQrxVeyra');
export const useAppDetails = liveRecordHook(AppDetailsContext, 'AppDetailsModelVeyra');
export const useCommonRedPacket = liveRecordHook(CommonRedPacketContext, 'CommonRedPacketModel');

/** Objects with a dispose; created on mount and disposed with the view (safe under StrictMode's double effects). */
interface Disposable {
  dispose(): void;
}

function useOwned<T extends Disposable>(make: () => T, deps: readonly unknown[]): T {
  const [owned, setOwned] = useState<{ value: T; deps: readonly unknown[]; disposed: boolean }>(() => ({
    value: make(),
    deps,
    disposed: false,
  }));
  const stale = owned.disposed || owned.deps.length !== deps.length || owned.deps.some((d, i) => !Object.is(d, deps[i]));
  useEffect(() => {
    // StrictMode runs cleanup and effect again on the same value: make a fresh one then.
    if (stale || owned.disposed) {
      setOwned({ value: make(), deps, disposed: false });
      return;
    }
    return () => {
      owned.disposed = true;
      owned.value.dispose();
    };
    // make and deps are captured with the owned value itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owned, stale]);
  return owned.value;
}

interface RootNotifiers {
  readonly common: CommonProvidersQrxVeyra;
  readonly game: GameProvider;
  dispose(): void;
}

/** The app root's notifiers: one CommonProvidersQrxVeyra (signed-out screens) and the GameProvider. */
export function RootScopeQrxVeyra({ children }: { children: ReactNode }) {
  const n = useOwned<RootNotifiers>(() => {
    const common = new CommonProvidersQrxVeyra();
    const game = new GameProvider();
    return { common, game, dispose: () => (common.dispose(), game.dispose()) };
  }, []);
  return (
    <CommonProvidersContext.Provider value={n.common}>
      <GameProviderContext.Provider value={n.game}>{children}</GameProviderContext.Provider>
    </CommonProvidersContext.Provider>
  );
}

export interface SignedInNotifiers {
  readonly connectivity: ConnectivityProviderQrxVeyra;
  readonly common: CommonProvidersQrxVeyra;
  readonly appDetails: LiveRecordQrxVeyra<AppDetailsModelVeyra>;
  readonly user: LiveRecordQrxVeyra<UsersQrxVeyra>;
  readonly generalData: LiveRecordQrxVeyra<GeneralDataModelQrxVeyra>;
  readonly redPacket: LiveRecordQrxVeyra<CommonRedPacketModel>;
  dispose(): void;
}

/** Fresh notifiers and live records for one signed-in arrangement, with their loading and error values. */
export function createSignedInNotifiers(
  uid: string,
  sources: LiveSources,
  connectivityClient: ConnectivityClient,
): SignedInNotifiers {
  const connectivity = new ConnectivityProviderQrxVeyra(connectivityClient);
  const common = new CommonProvidersQrxVeyra();
  const appDetails = new LiveRecordQrxVeyra(sources.getAppDetails(), AppDetailsModelVeyra.loading(), () =>
    AppDetailsModelVeyra.loading(),
  );
  // A missing or unreadable user document (e.g. while registration is still writing it) shows the loading value.
  const user = new LiveRecordQrxVeyra(sources.getUserData(uid), UsersQrxVeyra.loading(), () => UsersQrxVeyra.loading());
  const generalData = new LiveRecordQrxVeyra(sources.getGeneralData(), GeneralDataModelQrxVeyra.loading(), (e) => {
    ToolsQrxVeyra.showDebugPrint('Catch Error Stream Provider: ' + String(e));
    return GeneralDataModelQrxVeyra.loading();
  });
  const redPacket = new LiveRecordQrxVeyra(sources.getCommonRedPacket(), new CommonRedPacketModel(), (e) => {
    console.error(e);
    return undefined;
  });
  return {
    connectivity,
    common,
    appDetails,
    user,
    generalData,
    redPacket,
    dispose() {
      for (const n of [redPacket, generalData, user, appDetails, common, connectivity]) n.dispose();
    },
  };
}

/** Places already made signed-in notifiers above children (the gate, and tests with fixed records). */
export function ProvideSignedInQrxVeyra({ notifiers: n, children }: { notifiers: Omit<SignedInNotifiers, 'dispose'>; children: ReactNode }) {
  return (
    <ConnectivityContext.Provider value={n.connectivity}>
      <CommonProvidersContext.Provider value={n.common}>
        <AppDetailsContext.Provider value={n.appDetails}>
          <UserRecordContext.Provider value={n.user}>
            <GeneralDataContext.Provider value={n.generalData}>
              <CommonRedPacketContext.Provider value={n.redPacket}>{children}</CommonRedPacketContext.Provider>
            </GeneralDataContext.Provider>
          </UserRecordContext.Provider>
        </AppDetailsContext.Provider>
      </CommonProvidersContext.Provider>
    </ConnectivityContext.Provider>
  );
}

/** The signed-in scope: created for one uid, disposed (subscriptions closed) when it goes away. */
export function SignedInScopeQrxVeyra({
  uid,
  sources,
  connectivityClient,
  children,
}: {
  uid: string;
  sources: LiveSources;
  connectivityClient: ConnectivityClient;
  children: ReactNode;
}) {
  const notifiers = useOwned(() => createSignedInNotifiers(uid, sources, connectivityClient), [uid, sources, connectivityClient]);
  return <ProvideSignedInQrxVeyra notifiers={notifiers}>{children}</ProvideSignedInQrxVeyra>;
}
