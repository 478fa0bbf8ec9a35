// Network time for the app's clock correction: the server clock in microseconds.
import { cloudNowMicros } from '../clock';

export function nowMicros(): number {
  return cloudNowMicros();
}
