import { argb, ConstantsQrxVeyra } from '../utils/constants_qrx_veyra';
import { countDownPartsQrxVeyra, useCountDownQrxVeyra } from './count_down_qrx_veyra';

/** Count-down on one line, "HH:MM:SS", Poppins 12 / 500 in primaryLightColor. `duration` in milliseconds. */
export function TimerTwoQrxVeyra({ duration }: { duration: number }) {
  const { hours, minutes, seconds } = countDownPartsQrxVeyra(useCountDownQrxVeyra(duration));
  return (
    <div
      role="timer"
      style={{
        textAlign: 'center',
        fontFamily: 'Poppins, sans-serif',
        fontSize: 12,
        fontWeight: 500,
        color: argb(ConstantsQrxVeyra.primaryLightColor),
      }}
    >
      {`${hours}:${minutes}:${seconds}`}
    </div>
  );
}
