// Shared set-up for the app's unit and component tests (jsdom): the start-up wiring main.tsx runs.
// It is loaded once the test file is, so the modules a test file mocks are the ones wired.
beforeAll(async () => {
  const { wireStartUp } = await import('./config/start_up_qrx_veyra');
  wireStartUp();
});
