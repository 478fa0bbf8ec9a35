const two = (n: number) => String(n).padStart(2, '0');

export const DurationUtils = {
  /** "HH:MM:SS", with "DD:" in front from one day on; 60 seconds show as 00:01:00. */
  toDisplayableString(ms: number): string {
    const total = Math.max(0, Math.floor(ms / 1000));
    const days = Math.floor(total / 86_400);
    const hours = Math.floor(total / 3600) % 24;
    const minutes = Math.floor(total / 60) % 60;
    const seconds = total % 60;
    return `${days >= 1 ? two(days) + ':' : ''}${two(hours)}:${two(minutes)}:${two(seconds)}`;
  },
};
