import type { ReactNode } from 'react';
import { BackgroundAnimationWidgetQrxVeyra } from '../../../widgets/background_animation_widget_qrx_veyra';
import './check_screen_layout_qrx_veyra.css';

/** The column every check screen uses: a picture, a heading, the text and any buttons, centred. */
export function CheckScreenLayoutQrxVeyra({ testId, art, title, titleSize, children }: { testId: string; art: ReactNode; title: string; titleSize?: number; children?: ReactNode }) {
  return (
    <BackgroundAnimationWidgetQrxVeyra>
      <div className="qrx-check" data-testid={testId}>
        {art}
        <h1 className="qrx-check__title qrx-head-text" style={titleSize ? { fontSize: titleSize } : undefined}>
          {title}
        </h1>
        {children}
      </div>
    </BackgroundAnimationWidgetQrxVeyra>
  );
}

/** A sub-heading paragraph; "\n" in the text is a line break. */
export function CheckTextQrxVeyra({ children }: { children: string }) {
  return <p className="qrx-check__text qrx-sub-head-text">{children}</p>;
}

export function CheckButtonQrxVeyra({ label, onPress, wide }: { label: string; onPress: () => void; wide?: boolean }) {
  return (
    <button type="button" className={wide ? 'qrx-check__button qrx-check__button--wide' : 'qrx-check__button'} onClick={onPress}>
      {label}
    </button>
  );
}
