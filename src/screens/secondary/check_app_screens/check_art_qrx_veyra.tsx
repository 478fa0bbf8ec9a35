// The check screens' pictures, drawn here: a spanner on a gear (maintenance), a padlock (blocked
// app, data fix, account reset) and a crossed-out user (blocked account).

export function MaintenanceArtQrxVeyra({ size = 120 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 120 120" role="img" aria-label="maintenance">
      <circle cx="60" cy="60" r="56" fill="rgba(var(--qrx-white-rgb), 0.12)" />
      <g fill="var(--qrx-primary)">
        {Array.from({ length: 8 }, (_, i) => (
          <rect key={i} x="53" y="18" width="14" height="16" rx="3" transform={`rotate(${i * 45} 60 60)`} />
        ))}
        <circle cx="60" cy="60" r="30" />
      </g>
      <circle cx="60" cy="60" r="13" fill="var(--qrx-page)" />
      <path d="M84 28a16 16 0 0 0-21 19L34 76a7 7 0 0 0 10 10l29-29a16 16 0 0 0 19-21l-9 9-8-2-2-8z" fill="var(--qrx-white)" />
    </svg>
  );
}

export function LockArtQrxVeyra({ size = 120 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 120 120" role="img" aria-label="lock">
      <circle cx="60" cy="60" r="56" fill="rgba(var(--qrx-white-rgb), 0.12)" />
      <path d="M40 52V40a20 20 0 0 1 40 0v12" fill="none" stroke="var(--qrx-white)" strokeWidth="9" strokeLinecap="round" />
      <rect x="28" y="50" width="64" height="48" rx="10" fill="var(--qrx-primary)" />
      <circle cx="60" cy="70" r="7" fill="var(--qrx-page)" />
      <rect x="57" y="72" width="6" height="14" rx="3" fill="var(--qrx-page)" />
    </svg>
  );
}

export function UserBlockedArtQrxVeyra({ size = 120 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 120 120" role="img" aria-label="account blocked">
      <circle cx="60" cy="60" r="56" fill="rgba(var(--qrx-white-rgb), 0.12)" />
      <circle cx="56" cy="42" r="16" fill="var(--qrx-white)" />
      <path d="M24 94c0-18 14-30 32-30s32 12 32 30z" fill="var(--qrx-white)" />
      <circle cx="84" cy="84" r="18" fill="var(--qrx-red)" />
      <path d="M75 75l18 18M93 75L75 93" stroke="var(--qrx-white)" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}
