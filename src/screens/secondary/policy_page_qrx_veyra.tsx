import { useEffect, useRef } from 'react';
import { platformConfig } from '../../utils/platform_facade_qrx_veyra';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { PageBarQrxVeyra } from '../../widgets/page_bar_qrx_veyra';
import './policy_page_qrx_veyra.css';

/** The name of the page's message channel; pages post { channel: "Toaster", message } to the app. */
export const toasterChannel = 'Toaster';

export function policyTitle(pageType: string): string {
  return pageType === 'policy' ? 'Privacy Policy' : 'Terms And Conditions';
}

export function policyAddress(pageType: string): string {
  return pageType === 'policy' ? platformConfig.privacyUrl : platformConfig.termsUrl;
}

/**
 * The message text of a "Toaster" post, or null when the event is not one from the shown page:
 * it must come from that frame, from the page's own origin, and carry a text message.
 */
export function toasterMessage(event: MessageEvent, frame: Window | null, address: string): string | null {
  if (frame === null || event.source !== frame) return null;
  let origin: string;
  try {
    origin = new URL(address, window.location.href).origin;
  } catch {
    return null;
  }
  if (event.origin !== origin) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  return channel === toasterChannel && typeof message === 'string' ? message : null;
}

/** The privacy policy ("policy") or the terms and conditions (any other value) in a web view. */
export function PolicyPageQrxVeyra({ pageType }: { pageType: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const address = policyAddress(pageType);

  useEffect(() => {
    ToolsQrxVeyra.showDebugPrint('allowing navigation to ' + address);
    ToolsQrxVeyra.showDebugPrint('Page started loading: ' + address);
    const onMessage = (event: MessageEvent) => {
      const message = toasterMessage(event, frame.current?.contentWindow ?? null, address);
      if (message !== null) ToolsQrxVeyra.showSnackBar(message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [address]);

  return (
    <div data-testid="policy-page" className="qrx-policy">
      <PageBarQrxVeyra title={policyTitle(pageType)} />
      <iframe
        ref={frame}
        title={policyTitle(pageType)}
        src={address}
        // Scripts run as the page wants; same-origin lets the page keep its own storage and lets the
        // app check where a message comes from.
        sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
        allow="autoplay 'none'"
        referrerPolicy="no-referrer"
        onLoad={() => {
          ToolsQrxVeyra.showDebugPrint('WebView is loading (progress : 100%)');
          ToolsQrxVeyra.showDebugPrint('Page finished loading: ' + address);
        }}
        className="qrx-policy__frame"
      />
    </div>
  );
}
