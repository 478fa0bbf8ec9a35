import { mdiCameraOutline } from '@mdi/js';
import { useState } from 'react';
import { shallowEqual, useUserRecord } from '../../providers/provider_scope_qrx_veyra';
import { AppBarQrxVeyra, BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { DesignFormQrxVeyra } from '../../widgets/design_form_qrx_veyra';
import { IconQrxVeyra } from '../../widgets/icon_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../widgets/page_back_button_qrx_veyra';
import { RoundPictureQrxVeyra } from '../../widgets/round_picture_qrx_veyra';
import './account_screen_qrx_veyra.css';

/** A read-only field of the account: it shows the text it was given when first shown. */
export function UserInfoWidget({ label, text }: { label: string; text: string }) {
  const [shown] = useState(text);
  return (
    <div className="qrx-account__info">
      <div className="qrx-account__label">{'Enter ' + label + ' '}</div>
      <DesignFormQrxVeyra value={shown} hintText={label} enabled={false} />
    </div>
  );
}

/** The signed-in user's picture, name and e-mail, or the notice of a blocked account. */
export function AccountScreenQrxVeyra() {
  const user = useUserRecord(
    (u) => ({ name: u.name ?? '', email: u.email ?? '', profilePhoto: u.profilePhoto ?? '', status: u.status }),
    shallowEqual,
  );
  return (
    <BackgroundAnimationWidgetQrxVeyra
      appBar={<AppBarQrxVeyra leading={<PageBackButtonQrxVeyra />} title={<span className="qrx-account__bar-title">Account</span>} centerTitle actions={<span />} />}
    >
      <div className="qrx-account" data-testid="account-screen">
        <div className="qrx-account__picture">
          <span className="qrx-account__ring">
            <RoundPictureQrxVeyra src={user.profilePhoto} size={100} />
          </span>
          <span className="qrx-account__camera">
            <IconQrxVeyra path={mdiCameraOutline} size={20} color="var(--qrx-white)" />
          </span>
        </div>
        <div className="qrx-account__name">{user.name}</div>
        <div className="qrx-account__email">{user.email}</div>
        {user.status === true ? (
          <>
            <h2 className="qrx-account__heading">Your Information</h2>
            <UserInfoWidget label="Your Name" text={user.name} />
            <UserInfoWidget label="Your Email" text={user.email} />
            <p className="qrx-sub-head-text qrx-account__note">Note- Please Note That We Support only One Account Per User.</p>
          </>
        ) : (
          <div data-testid="account-blocked">
            <h2 className="qrx-account__blocked">Account Blocked</h2>
            <p className="qrx-account__blocked-text">
              Your Account has been blocked, because we have detected two account. Since you have violated the rule your account can&apos;t be recovered. You
              can still use your another account
            </p>
          </div>
        )}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}
