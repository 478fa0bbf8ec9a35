import { mdiAccountGroup, mdiInformationOutline } from '@mdi/js';
import { useState } from 'react';
import { useGeneralData, useUserRecord } from '../../providers/provider_scope_qrx_veyra';
import { BranchIOServicesQrxVeyra, referralShareText, SocialServicesQrxVeyra } from '../../services/social_services_qrx_veyra';
import { coinSymbol, eightDecimals } from '../../utils/amount_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { assetUrl } from '../../utils/asset_qrx_veyra';
import { AppBarQrxVeyra, BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { IconQrxVeyra } from '../../widgets/icon_qrx_veyra';
import { useNavigator } from '../../widgets/navigator_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../widgets/page_back_button_qrx_veyra';
import { ReferredUsersScreenQrxVeyra } from './referred/referred_users_screen_qrx_veyra';
import './referral_screen_qrx_veyra.css';

/** "referReward" is in hundred-millionths of a coin: 5000 shows as 0.00005000. */
export function referRewardCoins(referReward: number | undefined): string {
  return eightDecimals((referReward ?? 0) * 0.00000001);
}

export function referralSteps(referReward: number | undefined): readonly { title: string; subtitle: string }[] {
  const r = referRewardCoins(referReward);
  return [
    { title: 'Invite your friends', subtitle: 'Just share your link' },
    { title: 'When Your Friends Joins', subtitle: 'You Both Will Receive ' + r + ' ' + coinSymbol + ' ' },
    { title: 'Let them play our games', subtitle: 'And Collect coins' },
    { title: 'When they Redeem you will receive ', subtitle: String(referReward ?? 0) + '% of the withdrawal amount' },
  ];
}

/**
 * Creates the user's one referral link and stores it in "referralId"; the page follows the live
 * record, so it shows the link as soon as the store reports it.
 */
export async function generateReferralLink(
  branch: BranchIOServicesQrxVeyra = new BranchIOServicesQrxVeyra(),
  social: SocialServicesQrxVeyra = new SocialServicesQrxVeyra(),
): Promise<void> {
  ToolsQrxVeyra.showLoading();
  const link = await branch.generateShortLink();
  if (link !== null) {
    social.setReferralLink(link).then(
      () => {
        ToolsQrxVeyra.removeAllOverlays();
        ToolsQrxVeyra.showToasts('Referral link generate successfully.');
      },
      (e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Referral link not saved: ' + String(e));
        ToolsQrxVeyra.showToasts('Referral link could not be saved, please try again.', { success: false });
      },
    );
  }
  ToolsQrxVeyra.removeAllOverlays();
  if (link === null) ToolsQrxVeyra.showToasts('Referral link could not be generated, please try again.', { success: false });
}

export function ReferralScreenQrxVeyra() {
  const nav = useNavigator();
  const referralId = useUserRecord((u) => u.referralId ?? '');
  const referReward = useGeneralData((g) => g.referReward);
  const [social] = useState(() => new SocialServicesQrxVeyra());
  const r = referRewardCoins(referReward);

  const copy = () => {
    social.copyText(referralId).then(
      () => ToolsQrxVeyra.showSnackBar('Referral link copied to clipboard', { success: true }),
      (e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Copy failed: ' + String(e));
        ToolsQrxVeyra.showToasts('Could not copy the link', { success: false });
      },
    );
  };
  const refer = () => {
    social.shareText(referralShareText(referralId)).then(
      (how) => {
        // No share sheet here: the invitation went to the clipboard instead.
        if (how === 'copied') ToolsQrxVeyra.showSnackBar('Invitation copied to clipboard', { success: true });
      },
      (e: unknown) => {
        ToolsQrxVeyra.showDebugPrint('Share failed: ' + String(e));
        ToolsQrxVeyra.showToasts('Could not share the link', { success: false });
      },
    );
  };

  return (
    <BackgroundAnimationWidgetQrxVeyra
      appBar={
        <AppBarQrxVeyra
          leading={<PageBackButtonQrxVeyra />}
          title="Share"
          actions={
            <button type="button" className="qrx-referral__referred" onClick={() => void nav.push(<ReferredUsersScreenQrxVeyra />)}>
              <IconQrxVeyra path={mdiAccountGroup} size={20} />
              <span>Referred Users</span>
            </button>
          }
        />
      }
    >
      <div className="qrx-referral" data-testid="referral-screen">
        <img className="qrx-referral__picture" src={assetUrl('assets/images/refer.png')} alt="" />
        <h2 className="qrx-referral__heading">Refer Your Friends </h2>
        <p className="qrx-sub-head-text qrx-referral__text" data-testid="referral-reward-text">
          {'When you refer your friends , you can both Earn ' + r + ' ' + coinSymbol + ', as soon as your Friend Signs Up'}
        </p>
        <div className="qrx-referral__how">
          <IconQrxVeyra path={mdiInformationOutline} size={15} />
          <span>How it works</span>
        </div>
        <ol className="qrx-referral__steps" data-testid="referral-steps">
          {referralSteps(referReward).map((s, i) => (
            <li key={i} className="qrx-referral__step">
              <span className="qrx-referral__step-number">{i + 1}</span>
              <div>
                <div className="qrx-referral__step-title">{s.title}</div>
                <div className="qrx-sub-head-text qrx-referral__step-subtitle">{s.subtitle}</div>
              </div>
            </li>
          ))}
        </ol>
        {referralId === '' ? (
          <button type="button" className="qrx-referral__button qrx-referral__button--centred" onClick={() => void generateReferralLink()}>
            Generate Referral Link
          </button>
        ) : (
          <>
            <div className="qrx-referral__card">
              <span className="qrx-referral__link" data-testid="referral-link">
                {referralId}
              </span>
              <button type="button" className="qrx-referral__copy" onClick={copy}>
                Copy
              </button>
            </div>
            <button type="button" className="qrx-referral__button qrx-referral__button--wide" onClick={refer}>
              Refer Friend Now
            </button>
          </>
        )}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}
