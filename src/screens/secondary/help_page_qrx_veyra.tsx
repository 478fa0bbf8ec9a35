import { useEffect, useState } from 'react';
import { useGeneralData, useUserRecord } from '../../providers/provider_scope_qrx_veyra';
import { SocialServicesQrxVeyra } from '../../services/social_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { assetUrl } from '../../utils/asset_qrx_veyra';
import { AppBarQrxVeyra, BackgroundAnimationWidgetQrxVeyra } from '../../widgets/background_animation_widget_qrx_veyra';
import { DesignFormQrxVeyra, FormScopeQrxVeyra, useForm } from '../../widgets/design_form_qrx_veyra';
import { PageBackButtonQrxVeyra } from '../../widgets/page_back_button_qrx_veyra';
import './help_page_qrx_veyra.css';

export interface SupportMail {
  readonly message: string;
  readonly name: string;
  readonly email: string;
  readonly uid: string;
  readonly version: number | undefined;
}

/** The mail's body: the message, then the block that tells support who is writing. */
export function supportMailBody(m: SupportMail): string {
  return (
    m.message.trim() +
    '\n\n\n\n\n\n\nName: ' +
    m.name.trim() +
    ',\nEmail: ' +
    m.email.trim() +
    ',\n\n App Name: ' +
    'QRX Faucet' +
    ',\n Uid:' +
    m.uid +
    ' ,\n App Version:' +
    String(m.version ?? '') +
    ' (Do not remove or edit this value, they are useful to solve your problem'
  );
}

/** "mailto:" the support address, with the subject and body as percent-encoded query values. */
export function supportMailto(address: string, subject: string, body: string): string {
  // The address stays one path: "?" or "&" in it cannot add query keys of its own.
  const path = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  return 'mailto:' + path + '?' + encodeURIComponent('subject') + '=' + encodeURIComponent(subject.trim()) + '&' + encodeURIComponent('body') + '=' + encodeURIComponent(body);
}

/** Writes to support: the mail application opens with the address, subject and body filled in. */
export function HelpPageQrxVeyra({ social: given }: { social?: SocialServicesQrxVeyra } = {}) {
  const [social] = useState(() => given ?? new SocialServicesQrxVeyra());
  const form = useForm();
  const supportEmail = useGeneralData((g) => g.email ?? '');
  const version = useUserRecord((u) => u.version);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [uid, setUid] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');

  // getUserDetails: the signed-in account's name and e-mail.
  useEffect(() => {
    let live = true;
    social.currentAccount().then(
      (account) => {
        if (!live || account === null) return;
        setName(account.displayName ?? '');
        setEmail(account.email ?? '');
        setUid(account.uid);
      },
      (e: unknown) => ToolsQrxVeyra.showDebugPrint('No account details: ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, [social]);

  const send = () => {
    const body = supportMailBody({ message, name, email, uid, version });
    const address = supportMailto(supportEmail, subject, body);
    if (!form.validate()) return;
    ToolsQrxVeyra.launchURL(address).catch((e: unknown) => ToolsQrxVeyra.showDebugPrint(String(e)));
  };

  return (
    <BackgroundAnimationWidgetQrxVeyra
      appBar={<AppBarQrxVeyra leading={<PageBackButtonQrxVeyra />} title={<span className="qrx-help__bar-title">Help</span>} centerTitle actions={<span />} />}
    >
      <FormScopeQrxVeyra form={form}>
        <form
          className="qrx-help"
          data-testid="help-page"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            send();
          }}
        >
          <img className="qrx-help__picture" src={assetUrl('assets/images/help_image.png')} alt="" />
          <div className="qrx-help__title">Tell us how can we help you?</div>
          <div className="qrx-help__subtitle">Our support team are here for you</div>
          <DesignFormQrxVeyra value={name} hintText="Full Name" enabled={false} />
          <DesignFormQrxVeyra value={email} hintText="Email" enabled={false} keyboardType="email" />
          <DesignFormQrxVeyra value={subject} onChange={setSubject} hintText="Subject" />
          <DesignFormQrxVeyra value={message} onChange={setMessage} hintText="Message" minLines={4} maxLines={8} />
          <button type="submit" className="qrx-help__send">
            Send
          </button>
          <p className="qrx-sub-head-text qrx-help__note">Note- Please Wait for 72 hrs after sending the Email, we will try to help you as soon as possible</p>
        </form>
      </FormScopeQrxVeyra>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}
