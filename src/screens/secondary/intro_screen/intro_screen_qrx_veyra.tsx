import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { ConstantsQrxVeyra } from '../../../utils/constants_qrx_veyra';
import { useNavigator } from '../../../widgets/navigator_qrx_veyra';
import './intro_screen_qrx_veyra.css';
import { SplashContentQrxVeyra } from './splash_content_qrx_veyra';

/** One page indicator: the current page's is red and 18 wide, the others light blue and 8 wide. */
export function buildDots(index: number, currentPage: number) {
  const current = index === currentPage;
  return (
    <div
      key={index}
      data-testid="intro-dot"
      data-current={current ? 'true' : 'false'}
      className={current ? 'qrx-intro__dot qrx-intro__dot--current' : 'qrx-intro__dot'}
    />
  );
}

/** Four swipeable pages presenting the app, ending in the login screen. */
export function IntroScreenQrxVeyra() {
  const nav = useNavigator();
  const [currentPage, setCurrentPage] = useState(0);
  // The page controller: starts on page 0, bounces at both ends.
  const [viewportRef, embla] = useEmblaCarousel({ startIndex: 0, loop: false, skipSnaps: false });
  const track = useRef<HTMLDivElement>(null);
  const nextTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(nextTimer.current), []);

  // "Next" moves in 200 ms on a linear curve: the carousel jumps and the track's transform is
  // animated by CSS for that one move (drags keep the carousel's own motion).
  const next = () => {
    const el = track.current;
    if (!embla || el === null || !embla.canScrollNext()) return;
    el.style.transition = 'transform 200ms linear';
    embla.scrollTo(embla.selectedScrollSnap() + 1, true);
    clearTimeout(nextTimer.current);
    nextTimer.current = setTimeout(() => {
      el.style.transition = '';
    }, 200);
  };

  // The dots and buttons follow the page the carousel is landing on. Its "settle" comes only after
  // the last sub-pixel of easing, a second or more after the page looks still; "select" comes as
  // the page is released towards its place (and at once for a jump).
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrentPage(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    embla.on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect);
      embla.off('reInit', onSelect);
    };
  }, [embla]);

  const pages = ConstantsQrxVeyra.splashData;
  const last = currentPage === pages.length - 1;
  const openLogin = (transition: 'slide' | 'standard') =>
    void nav.pushNamed('/LoginScreen', { transition, back: 'disabled' });

  return (
    <div data-testid="intro-screen" className="qrx-intro">
      <div className="qrx-intro__gap-20" />
      <div ref={viewportRef} className="qrx-intro__viewport">
        <div ref={track} className="qrx-intro__track">
          {pages.map((entry, i) => (
            <div key={i} data-testid="intro-page" className="qrx-intro__page">
              <SplashContentQrxVeyra image={entry.image} title={entry.title} description={entry.description} />
            </div>
          ))}
        </div>
      </div>
      <div className="qrx-intro__gap-10" />
      {/* A gap, not a margin on each dot, keeps the row centred. */}
      <div className="qrx-intro__dots">{pages.map((_, i) => buildDots(i, currentPage))}</div>
      <div className="qrx-intro__gap-20" />
      <div className="qrx-intro__buttons">
        {last ? (
          <button type="button" className="qrx-intro__button" onClick={() => openLogin('slide')}>
            Get Started
          </button>
        ) : (
          <>
            <button type="button" className="qrx-intro__button" onClick={() => openLogin('standard')}>
              Skip
            </button>
            <button type="button" className="qrx-intro__button" onClick={next}>
              Next
            </button>
          </>
        )}
      </div>
      <div className="qrx-intro__gap-22" />
    </div>
  );
}
