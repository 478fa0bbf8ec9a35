// Debug lines of the services and providers. Kept in one place so that they follow the
// app's debug channel; never pass tokens or other secrets.
export function showDebugPrint(text: string): void {
  console.log('Console : ' + text);
}

/** The app's error log, for failures that are reported but change nothing on screen. */
export function reportError(error: unknown): void {
  console.error(error);
}
