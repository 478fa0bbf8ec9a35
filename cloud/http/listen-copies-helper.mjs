// Run by listen-copies.ts: gets the cloud's listening socket over IPC and sends it back `copies`
// times; each arrives in the cloud as a descriptor of its own. It never listens on the socket, so
// it takes no connection, and it leaves as soon as the copies are sent or the cloud is gone.
import process from 'node:process';

process.on('disconnect', () => process.exit(0));
process.once('message', (message, handle) => {
  const copies = Number(message?.copies ?? 0);
  let sent = 0;
  const next = (err) => {
    if (err || !process.connected) process.exit(0);
    if (sent === copies) return process.disconnect();
    sent++;
    process.send('copy', handle, undefined, next);
  };
  next();
});
