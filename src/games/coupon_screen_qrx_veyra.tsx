import { mdiFacebook, mdiSend, mdiYoutube } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { useGeneralData, useUserRecord } from '../providers/provider_scope_qrx_veyra';
import { AppLovinServicesOfficial } from '../services/app_lovin_services_official';
import { eightDecimals } from '../utils/amount_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { BackgroundAnimationWidgetQrxVeyra } from '../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../widgets/icon_qrx_veyra';
import { useNavigator } from '../widgets/navigator_qrx_veyra';
import { OkDialogQrxVeyra } from '../widgets/ok_dialog_qrx_veyra';
import { applyCoupon, upperCase } from '../services/coupon_claim_qrx_veyra';
import { EconomyFlowErrorQrxVeyra } from '../services/economy_services_qrx_veyra';

const COUPON_UNCONFIRMED =
  'We could not confirm your coupon claim yet. Please check your connection: the app checks again by itself and tells you whether it was credited.';
import { GamesBarQrxVeyra } from './games_bar_qrx_veyra';
import './coupon_screen_qrx_veyra.css';

/** A social group card: opens its link outside the app, or says there is none yet. */
function SocialCardQrxVeyra({ label, link, icon }: { label: string; link: string | undefined; icon: string }) {
  const open = () => {
    if (link === undefined || link === '') {
      ToolsQrxVeyra.showToasts(' No Group Link Added For Now');
      return;
    }
    ToolsQrxVeyra.launchURL(link).catch((e: unknown) => ToolsQrxVeyra.showDebugPrint(String(e)));
  };
  return (
    <button type="button" className="qrx-coupon__social" onClick={open}>
      <IconQrxVeyra path={icon} size={30} color="var(--qrx-white)" />
      <span>{label}</span>
    </button>
  );
}

/** "Coupon Bonus": a code from the social groups credits its points once a day. */
export function CouponScreenQrxVeyra() {
  const nav = useNavigator();
  const links = useGeneralData((g) => [g.facebookGroupLink, g.telegramGroupLink, g.youtubeLink] as const, sameLinks);
  const utcOffsetMinutes = useUserRecord((u) => u.utcOffsetMinutes);
  const [ads] = useState(() => new AppLovinServicesOfficial());
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const caret = useRef<[number | null, number | null] | null>(null);

  useEffect(() => {
    AppLovinServicesOfficial.loadAllAds();
  }, []);

  // The upper-case text keeps the caret where the edit left it.
  useLayoutEffect(() => {
    const input = field.current;
    if (input && caret.current && document.activeElement === input) input.setSelectionRange(caret.current[0], caret.current[1]);
    caret.current = null;
  }, [code]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    caret.current = [e.target.selectionStart, e.target.selectionEnd];
    setCode(upperCase(e.target.value));
  };

  const dialog = (title: string, message: string) =>
    void nav.showDialog(<OkDialogQrxVeyra title={title} message={message} />, { barrierDismissible: false });

  const claim = async () => {
    field.current?.blur();
    const trimmed = code.trim();
    if (trimmed === '') return;
    ToolsQrxVeyra.showLoading();
    try {
      const result = await applyCoupon(trimmed, utcOffsetMinutes);
      ToolsQrxVeyra.removeAllOverlays();
      if (result.status) {
        void (Math.random() < 0.5 ? ads.showApLovinInterstitialAds() : ads.showApplovinRewardAds());
        ToolsQrxVeyra.showToasts(result.message);
        field.current?.blur();
        setCode('');
        dialog('Coupon Claimed Successfully', 'You have successfully claim ' + eightDecimals(Number(result.message)) + ' ' + 'Korvex' + ' as a coupon bonus.');
      } else {
        dialog('Invalid Coupon', ' ' + result.message);
      }
    } catch (e) {
      // Nothing was written (the claim is one commit); the code stays in the field for another try.
      ToolsQrxVeyra.showDebugPrint('Coupon: ' + String(e));
      ToolsQrxVeyra.removeAllOverlays();
      if (e instanceof EconomyFlowErrorQrxVeyra && e.kind === 'unconfirmed') {
        void ToolsQrxVeyra.showNotificationDialog(nav, 'Coupon Not Confirmed Yet', COUPON_UNCONFIRMED);
      } else {
        void ToolsQrxVeyra.showNotificationDialog(nav, 'Coupon Not Claimed', 'The coupon could not be checked. Please check your connection and try again.');
      }
    }
    ToolsQrxVeyra.removeAllOverlays();
  };

  return (
    <BackgroundAnimationWidgetQrxVeyra appBar={<GamesBarQrxVeyra title="Coupon Bonus" />}>
      <div className="qrx-coupon" data-testid="coupon-screen">
        <section className="qrx-coupon__card">
          <h2 className="qrx-coupon__heading">Enter your coupon code to receive extra QRX</h2>
          <input
            ref={field}
            className="qrx-coupon__input"
            value={code}
            onChange={onChange}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void claim();
            }}
            placeholder="Coupon Code"
            aria-label="Coupon Code"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
          />
          <button type="button" className="qrx-coupon__claim" onClick={() => void claim()}>
            Claim
          </button>
          <p className="qrx-coupon__note">Note- You Can get The Coupon Code From our Social Media Groups Everyday</p>
        </section>
        <section className="qrx-coupon__card">
          <h2 className="qrx-coupon__heading">Join Our Social Media</h2>
          <div className="qrx-coupon__socials">
            <SocialCardQrxVeyra label="Facebook" link={links[0]} icon={mdiFacebook} />
            <SocialCardQrxVeyra label="Telegram" link={links[1]} icon={mdiSend} />
            <SocialCardQrxVeyra label="Youtube" link={links[2]} icon={mdiYoutube} />
          </div>
        </section>
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

function sameLinks(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
