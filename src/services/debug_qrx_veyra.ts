// Debug lines of the services and views go through the app's one debug channel,
// ToolsQrxVeyra.showDebugPrint, which the start-up wiring hands over here (services stay free of
// UI code); before that the same "Console : " line is written directly.
// Never pass tokens or other secrets.
let print: (text: string) => void = (text) => console.debug('Console : ' + text);

/** Called once by the start-up wiring. */
export function setDebugChannel(channel: (text: string) => void): void {
  print = channel;
}

export function showDebugPrint(text: string): void {
  print(text);
}
