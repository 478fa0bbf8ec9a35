import { mdiBitcoin } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { EventModelQrxVeyra } from '../models/event_model_qrx_veyra';
import { useAppDetails, useGameProvider } from '../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../services/app_lovin_services_official';
import { FirestoreServicesQrxVeyra } from '../services/firestore_services_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../widgets/icon_qrx_veyra';
import { LastTransactionShimmerQrxVeyra } from '../widgets/last_transaction_shimmer_qrx_veyra';
import { useBackAction, useNavigator } from '../widgets/navigator_qrx_veyra';
import { GamesBarQrxVeyra } from './games_bar_qrx_veyra';
import { ListFailedQrxVeyra } from '../widgets/list_failed_qrx_veyra';
import './claim_by_mins_qrx_veyra.css';

/** The list of active claim events; each opens the lucky wheel for that event. */
export function ClaimByMinsQrxVeyra() {
  const nav = useNavigator();
  const game = useGameProvider<EventModelQrxVeyra>();
  const perClaim = useAppDetails((d) => d.perClaim);
  const [ads] = useState(() => new AppLovinServicesOfficial());
  const fetching = useRef(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useBackAction(() => void nav.pushNamed('/HomePage'));

  useEffect(() => {
    AppLovinServicesOfficial.loadAllAds();
  }, []);

  // getClaimEventList: read once per app run (again on a visit while the cache is empty).
  useEffect(() => {
    if (game.eventsList.length > 0 || fetching.current) return;
    fetching.current = true;
    ToolsQrxVeyra.showDebugPrint('Fetching...');
    new FirestoreServicesQrxVeyra()
      .getEvents(game)
      .catch((e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Events: ' + String(e));
        setFailed(true);
      })
      .finally(() => {
        fetching.current = false;
      });
  }, [game, attempt]);

  const showInterstitialAds = () => void ads.showApLovinInterstitialAds();

  const claim = (event: EventModelQrxVeyra) => {
    showInterstitialAds();
    void nav.pushNamed('/LuckySpinnerPage', { props: { event, perClaim } });
  };

  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<GamesBarQrxVeyra title="Claim By Mins" />}>
      <div className="qrx-claim-mins" data-testid="claim-by-mins">
        {game.isLoading && failed ? (
          <ListFailedQrxVeyra
            onRetry={() => {
              setFailed(false);
              setAttempt((a) => a + 1);
            }}
          />
        ) : game.isLoading ? (
          <div className="qrx-claim-mins__loading">
            <LastTransactionShimmerQrxVeyra />
          </div>
        ) : (
          <div className="qrx-claim-mins__list">
            {game.eventsList.map((event) => (
              <div key={event.id} className="qrx-claim-mins__card" data-testid="claim-event">
                <div className="qrx-claim-mins__coin">
                  <IconQrxVeyra path={mdiBitcoin} size={40} color="var(--qrx-icon)" />
                </div>
                <div className="qrx-claim-mins__body">
                  <span className="qrx-claim-mins__title">{event.title}</span>
                  <span className="qrx-claim-mins__minutes">Every {event.timer} Mins</span>
                  <button type="button" className="qrx-claim-mins__claim" onClick={() => claim(event)}>
                    Claim Now
                  </button>
                </div>
              </div>
            ))}
          </div>
        )}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}
