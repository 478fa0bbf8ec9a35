import { CharactersGameModelQrxVeyra } from '../crypto_puzzle/model/character_model_qrx_veyra';
import { AppLovinServicesOfficial, type AdClientPort, type AdKind } from '../../services/app_lovin_services_official';
import * as catalogue from '../../services/games_catalogue_qrx_veyra';
import { GameProvider } from '../../providers/game_provider';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { inAct, advance, click, findButton, flush } from '../../testing/harness';
import { mountGamesFixture } from '../../testing/games_fixture';
import { GameHomeScreenQrxVeyra } from './game_home_screen_qrx_veyra';

const doc = (id: string, data: Record<string, unknown>) => ({
  id,
  data: { active: true, docId: id, title: id, timerTitle: id + 'Timer', timer: 30, logo: `/${id}.svg`, type: 'puzzle', ...data },
});

describe('CharactersGameModelQrxVeyra.fromJson', () => {
  it('keeps the shown fields, the document id and the pictures as text', () => {
    const g = CharactersGameModelQrxVeyra.fromJson(doc('g1', { characters: ['/a.svg', 7] }).data, 'g1');
    expect(g).toMatchObject({ id: 'g1', title: 'g1', timerTitle: 'g1Timer', timer: 30, logo: '/g1.svg', characters: ['/a.svg', '7'] });
    expect(CharactersGameModelQrxVeyra.fromJson(doc('g2', { characters: undefined, logo: undefined }).data, 'g2')).toMatchObject({ characters: [], logo: undefined });
  });

  it.each([
    ['"title" missing', { title: undefined }],
    ['"timerTitle" missing', { timerTitle: undefined }],
    ['"docId" missing', { docId: undefined }],
    ['"active" missing', { active: undefined }],
    ['"timer" not whole', { timer: 1.5 }],
    ['"id" as text', { id: '1' }],
    ['"characters" not a list', { characters: '/a.svg' }],
    ['"logo" a number', { logo: 3 }],
  ])('%s makes the document unreadable', (_label, change) => {
    expect(() => CharactersGameModelQrxVeyra.fromJson(doc('g', change).data, 'g')).toThrow();
  });
});

class Ads implements AdClientPort {
  shown: AdKind[] = [];
  initialize = async () => ({});
  setListener() {}
  isReady = async () => true;
  load() {}
  show = (kind: AdKind) => void this.shown.push(kind);
}

describe('GameHomeScreenQrxVeyra', () => {
  let ads: Ads;
  const client = AppLovinServicesOfficial.client;
  beforeEach(() => {
    vi.useFakeTimers();
    ads = new Ads();
    AppLovinServicesOfficial.client = () => ads;
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
  });
  afterEach(() => {
    AppLovinServicesOfficial.client = client;
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  function mount(games = new GameProvider()) {
    const opened: unknown[] = [];
    const f = mountGamesFixture(<GameHomeScreenQrxVeyra />, {
      games,
      perClaim: 0.0000025,
      routes: { '/CryptoPuzzleScreen': (props) => (opened.push(props), <div data-page="puzzle" />) },
    });
    return { ...f, opened, titles: () => Array.from(f.m.container.querySelectorAll('.qrx-games-zone__title')).map((t) => t.textContent) };
  }

  it('shows placeholders while loading, then the games in the order read, with a game without pictures among them', async () => {
    let answer!: (docs: catalogue.CatalogueDoc[]) => void;
    const query = vi.spyOn(catalogue, 'getActivePuzzleGames').mockImplementation(() => new Promise((r) => (answer = r)));
    const f = mount();
    expect(f.m.text()).toContain('Game Zone');
    expect(f.m.container.querySelectorAll('[data-testid="game-placeholder"]')).toHaveLength(6);
    answer([doc('coin_rush', { id: 1, title: 'Coin Rush', characters: ['/a.svg'] }), doc('empty', { id: 2, title: 'No Pictures' })]);
    await flush();
    expect(f.titles()).toEqual(['COIN RUSH', 'NO PICTURES']);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('reopening after a read queries nothing; a failed read offers "Retry", and the next visit reads again', async () => {
    const games = new GameProvider();
    const query = vi.spyOn(catalogue, 'getActivePuzzleGames').mockRejectedValueOnce(new Error('unavailable')).mockRejectedValueOnce(new Error('unavailable'));
    const first = mount(games);
    await flush();
    expect(first.m.container.querySelectorAll('[data-testid="game-placeholder"]')).toHaveLength(0);
    expect(first.m.container.querySelector('[data-testid="list-failed"]')).not.toBeNull();
    click(findButton(first.m.container, 'Retry'));
    await flush();
    expect(query).toHaveBeenCalledTimes(2);
    expect(first.m.container.querySelector('[data-testid="list-failed"]')).not.toBeNull();
    first.m.unmount();

    query.mockResolvedValueOnce([doc('g1', { id: 1, characters: ['/a.svg'] })]);
    const second = mount(games);
    await flush();
    expect(second.titles()).toEqual(['G1']);
    second.m.unmount();

    const third = mount(games);
    await flush();
    expect(third.titles()).toEqual(['G1']);
    expect(query).toHaveBeenCalledTimes(3);
  });

  it('a tap shows an interstitial and opens the puzzle with the game and "perClaim"', async () => {
    vi.spyOn(catalogue, 'getActivePuzzleGames').mockResolvedValue([doc('g1', { id: 1, characters: ['/a.svg'] })]);
    const f = mount();
    await flush();
    click(f.m.container.querySelector('.qrx-games-zone__card'));
    await flush();
    advance(400);
    expect(ads.shown).toEqual(['interstitial']);
    expect(f.opened).toHaveLength(1);
    expect(f.opened[0]).toMatchObject({ game: { id: 'g1', characters: ['/a.svg'] }, reward: 0.0000025 });
    expect(f.pages()).toContain('puzzle');
  });

  it.each([
    ['the system back', (f: ReturnType<typeof mount>) => inAct(() => f.nav.handleBackAction())],
    ['the back arrow of its bar', (f: ReturnType<typeof mount>) => click(f.m.container.querySelector('button[aria-label="Back"]'))],
  ])('%s opens a new home screen on top', async (_way, back) => {
    vi.spyOn(catalogue, 'getActivePuzzleGames').mockResolvedValue([]);
    const f = mount();
    await flush();
    back(f);
    advance(400);
    expect(f.nav.depth()).toBe(2);
    expect(f.pages()).toContain('home');
  });
});
