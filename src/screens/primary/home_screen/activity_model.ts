import type { PlainRouteName } from '../../../widgets/navigator_qrx_veyra';

/** One entry of the home screen's activity list: its icon (an @mdi/js path), title and the screen it opens. */
export class ActivityModel {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly screen: PlainRouteName,
  ) {}
}
