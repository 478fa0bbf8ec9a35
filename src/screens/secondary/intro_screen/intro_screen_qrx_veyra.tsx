import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ConstantsQrxVeyra, argb } from '../../../utils/constants_qrx_veyra';
import { useNavigatorQrxVeyra } from '../../../widgets/navigator_qrx_veyra';
import { SplashContentQrxVeyra } from './splash_content_qrx_veyra';

const primary = argb(ConstantsQrxVeyra.primaryColor);

const buttonStyle: CSSProperties = {
  width: 120,
  background: primary,
  borderRadius: 6,
  border: 'none',
  boxShadow: 'none',
  color: '#ffffff',
  fontSize: 16,
  fontWeight: 500,
  fontFamily: 'inherit',
  padding: '10px 0',
  cursor: 'pointer',
};

/** One page indicator: the current page's is red and 18 wide, the others light blue and 8 wide. */
export function buildDots(index: number, currentPage: number) {
  const current = index === currentPage;
  return (
    <div
      key={index}
      data-testid="intro-dot"
      data-current={current ? 'true' : 'false'}
      style={{
        height: 4,
        width: current ? 18 : 8,
        borderRadius: 2,
        background: current ? argb(ConstantsQrxVeyra.red) : argb(ConstantsQrxVeyra.primaryLightColor),
        transition: 'width 500ms, background-color 500ms',
      }}
    />
  );
}

/** Four swipeable pages presenting the app, ending in the login screen. */
export function IntroScreenQrxVeyra() {
  const nav = useNavigatorQrxVeyra();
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
      // A jump raises no settle event of its own: the page has settled when the move ends.
      setCurrentPage(embla.selectedScrollSnap());
    }, 200);
  };

  useEffect(() => {
    if (!embla) return;
    const onSettle = () => setCurrentPage(embla.selectedScrollSnap());
    embla.on('settle', onSettle);
    return () => {
      embla.off('settle', onSettle);
    };
  }, [embla]);

  const pages = ConstantsQrxVeyra.splashData;
  const last = currentPage === pages.length - 1;
  const openLogin = (transition: 'slide' | 'standard') =>
    void nav.pushNamed('/LoginScreen', { transition, back: 'disabled' });

  return (
    <div
      data-testid="intro-screen"
      style={{ position: 'absolute', inset: 0, background: primary, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ height: 20, flexShrink: 0 }} />
      <div ref={viewportRef} style={{ flex: 1, overflow: 'hidden', minHeight: 0, touchAction: 'pan-y' }}>
        <div ref={track} style={{ display: 'flex', height: '100%' }}>
          {pages.map((entry, i) => (
            <div key={i} data-testid="intro-page" style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
              <SplashContentQrxVeyra image={entry.image} title={entry.title} description={entry.description} />
            </div>
          ))}
        </div>
      </div>
      <div style={{ height: 10, flexShrink: 0 }} />
      {/* A gap, not a margin on each dot, keeps the row centred. */}
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, flexShrink: 0 }}>{pages.map((_, i) => buildDots(i, currentPage))}</div>
      <div style={{ height: 20, flexShrink: 0 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', flexShrink: 0 }}>
        {last ? (
          <button type="button" style={buttonStyle} onClick={() => openLogin('slide')}>
            Get Started
          </button>
        ) : (
          <>
            <button type="button" style={buttonStyle} onClick={() => openLogin('standard')}>
              Skip
            </button>
            <button type="button" style={buttonStyle} onClick={next}>
              Next
            </button>
          </>
        )}
      </div>
      <div style={{ height: 22, flexShrink: 0 }} />
    </div>
  );
}
