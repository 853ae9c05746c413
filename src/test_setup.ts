// Shared set-up of every unit and component test.
process.env.TZ = 'America/Caracas';

// The app fetches the sheets' code right after start-up; component tests start with it already there.
if (typeof document !== 'undefined') {
  const { preloadSheets } = await import('./ui/dialogs');
  await preloadSheets();
}

export {};
