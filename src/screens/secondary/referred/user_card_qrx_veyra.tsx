import { ReferredUsersModelQrxVeyra } from '../../../models/referred_users_model_qrx_veyra';
import { RoundPictureQrxVeyra } from '../../../widgets/round_picture_qrx_veyra';
import './user_card_qrx_veyra.css';

/** The e-mail address with its first character replaced by "**". */
export function replaceCharAt(email: string): string {
  // By code point, so an address starting with an emoji does not leave half a character behind.
  return '**' + Array.from(email).slice(1).join('');
}

/** One referred user: picture, name, masked e-mail. The card has no action. */
export function UserCardQrxVeyra({ user }: { user: ReferredUsersModelQrxVeyra }) {
  return (
    <div className="qrx-user-card" data-testid="user-card">
      <RoundPictureQrxVeyra src={user.profilePhoto} size={40} />
      <div className="qrx-user-card__text">
        <div className="qrx-user-card__name">{user.name}</div>
        <div className="qrx-user-card__email">{replaceCharAt(user.email ?? '')}</div>
      </div>
    </div>
  );
}
