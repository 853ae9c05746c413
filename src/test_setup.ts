// Shared set-up of every unit and component test.
process.env.TZ = 'America/Caracas';

// The app fetches the sheets' and snack bar's code once the seller starts; component tests start with it already there.
if (typeof document !== 'undefined') {
  const { preloadSheets } = await import('./ui/dialogs');
  const { preloadSnackBar } = await import('./ui/messenger');
  await Promise.all([preloadSheets(), preloadSnackBar()]);
}

export {};
