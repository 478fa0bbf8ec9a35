import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';

// Debug lines of the services and providers go through the app's one debug channel.
// Never pass tokens or other secrets.
export function showDebugPrint(text: string): void {
  ToolsQrxVeyra.showDebugPrint(text);
}

/** The app's error log, for failures that are reported but change nothing on screen. */
export function reportError(error: unknown): void {
  console.error(error);
}
