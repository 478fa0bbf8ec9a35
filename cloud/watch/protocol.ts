// The watch stream's frames, limits and parsing are shared with the app's client; see
// common/watch_protocol.ts for the protocol itself.
export * from '../../common/watch_protocol';
