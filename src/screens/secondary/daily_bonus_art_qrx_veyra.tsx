// The daily bonus pictures, drawn here: the banner (a gift box under a ribbon of coins) and a coin stack.

export function DailyBonusBannerQrxVeyra() {
  return (
    <svg className="qrx-daily__banner" viewBox="0 0 360 150" role="img" aria-label="Daily Bonus">
      <rect x="0" y="0" width="360" height="150" rx="18" fill="var(--qrx-icon)" />
      <circle cx="300" cy="30" r="60" fill="rgba(var(--qrx-white-rgb), 0.08)" />
      <circle cx="40" cy="140" r="50" fill="rgba(var(--qrx-white-rgb), 0.08)" />
      <g transform="translate(34 34)">
        <rect x="0" y="30" width="84" height="62" rx="6" fill="var(--qrx-red)" />
        <rect x="-6" y="16" width="96" height="22" rx="5" fill="var(--qrx-red-accent)" />
        <rect x="36" y="16" width="12" height="76" fill="var(--qrx-primary)" />
        <path d="M42 16c-18-22-38-10-26 0zM42 16c18-22 38-10 26 0z" fill="none" stroke="var(--qrx-primary)" strokeWidth="6" />
      </g>
      <text x="150" y="70" fill="var(--qrx-white)" fontSize="30" fontWeight="700" fontFamily="Poppins, sans-serif">
        Daily Bonus
      </text>
      <text x="150" y="100" fill="rgba(var(--qrx-white-rgb), 0.8)" fontSize="14" fontFamily="Poppins, sans-serif">
        Claim every day
      </text>
    </svg>
  );
}

export function CoinsQrxVeyra({ height }: { height: number }) {
  return (
    <svg height={height} viewBox="0 0 40 40" role="img" aria-label="coins">
      {[28, 20, 12].map((y, i) => (
        <g key={i}>
          <ellipse cx="20" cy={y + 4} rx="15" ry="5" fill="var(--qrx-icon)" />
          <ellipse cx="20" cy={y} rx="15" ry="5" fill="var(--qrx-primary)" />
        </g>
      ))}
    </svg>
  );
}
