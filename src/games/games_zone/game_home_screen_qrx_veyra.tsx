import { mdiPlay, mdiPuzzle } from '@mdi/js';
import { useEffect, useState } from 'react';
import { useAppDetails, useGameProvider } from '../../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../../services/app_lovin_services_official';
import { AppBarQrxVeyra, BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../../widgets/icon_qrx_veyra';
import { ListFailedQrxVeyra } from '../../widgets/list_failed_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../widgets/page_back_button_qrx_veyra';
import { useBackAction, useNavigator } from '../../widgets/navigator_qrx_veyra';
import type { CharactersGameModelQrxVeyra } from '../crypto_puzzle/model/character_model_qrx_veyra';
import { getEventGamesCards } from './games_zone_list_qrx_veyra';
import './game_home_screen_qrx_veyra.css';

/** A card's picture: a shimmering block until it has loaded. */
function GameLogo({ src }: { src: string | undefined }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const loaded = state === 'loaded';
  // Without a picture (or when it cannot be fetched) the card shows the puzzle symbol.
  if (src === undefined || src === '' || state === 'failed') {
    return (
      <div className="qrx-games-zone__logo qrx-games-zone__logo--none">
        <IconQrxVeyra path={mdiPuzzle} size={44} color="var(--qrx-white)" />
      </div>
    );
  }
  return (
    <div className={`qrx-games-zone__logo${loaded ? '' : ' qrx-games-zone__shimmer'}`}>
      <img src={src} alt="" draggable={false} onLoad={() => setState('loaded')} onError={() => setState('failed')} className={loaded ? 'qrx-games-zone__img--in' : undefined} />
    </div>
  );
}

function GameCard({ game, onTap }: { game: CharactersGameModelQrxVeyra; onTap: () => void }) {
  return (
    <div className="qrx-games-zone__cell">
      <button type="button" className="qrx-games-zone__card" onClick={onTap} data-game={game.id}>
        <GameLogo src={game.logo} />
        <span className="qrx-games-zone__title">{game.title.toUpperCase()}</span>
        <span className="qrx-games-zone__play">
          <IconQrxVeyra path={mdiPlay} size={18} color="var(--qrx-white)" />
          Play
        </span>
      </button>
    </div>
  );
}

/** The loading grid: six square placeholder cards. */
function allGameSection() {
  return Array.from({ length: 6 }, (_, i) => (
    <div key={i} className="qrx-games-zone__cell qrx-games-zone__cell--square" data-testid="game-placeholder">
      <div className="qrx-games-zone__placeholder">
        <div className="qrx-games-zone__shimmer qrx-games-zone__ph-picture" />
        <div className="qrx-games-zone__shimmer qrx-games-zone__ph-title" />
        <div className="qrx-games-zone__shimmer qrx-games-zone__ph-symbol" />
      </div>
    </div>
  ));
}

/** "Game Zone": the puzzle games switched on in the catalogue, read once per app run. */
export function GameHomeScreenQrxVeyra() {
  const nav = useNavigator();
  const provider = useGameProvider<unknown, CharactersGameModelQrxVeyra>();
  const perClaim = useAppDetails((d) => d.perClaim);
  const [adService] = useState(() => new AppLovinServicesOfficial());

  // Back opens a fresh home screen rather than returning to whatever opened this one.
  const back = () => void nav.pushNamed('/HomeScreen');
  useBackAction(back);

  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    AppLovinServicesOfficial.loadAllAds();
  }, []);
  useEffect(() => {
    // getGameList: a read only while the cache is empty.
    if (provider.gamesZoneList.length > 0) return;
    let alive = true;
    void getEventGamesCards(provider).then((list) => {
      if (alive && list === null) setFailed(true);
    });
    return () => {
      alive = false;
    };
    // Once per opening (and per "Retry"); the provider lives as long as the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const open = (game: CharactersGameModelQrxVeyra) => {
    void adService.showApLovinInterstitialAds().catch(() => {});
    void nav.pushNamed('/CryptoPuzzleScreen', { props: { adService, game, reward: perClaim ?? 0 } });
  };

  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<AppBarQrxVeyra leading={<PageBackButtonQrxVeyra onBack={back} />} title="Game Zone" />}>
      <div className="qrx-games-zone__grid" aria-busy={provider.isLoading}>
        {provider.isLoading && failed ? null : provider.isLoading ? allGameSection() : provider.gamesZoneList.map((g) => <GameCard key={g.id} game={g} onTap={() => open(g)} />)}
      </div>
      {provider.isLoading && failed && (
        <ListFailedQrxVeyra
          onRetry={() => {
            setFailed(false);
            setAttempt((a) => a + 1);
          }}
        />
      )}
    </BackgroundAnimationWidgetQrxVeyra>
  );
}
