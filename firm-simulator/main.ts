// Runs the firm simulator on 127.0.0.1 and SIM_PORT (8787 unless set).
import { buildSimulator } from './server';
import { buildSheetsService } from './sheets_service';

// Set before either server is built, so their local dates follow this zone; a TZ already in the
// environment is kept.
process.env.TZ ??= 'America/Caracas';

const port = Number(process.env.SIM_PORT ?? 8787);
const app = await buildSimulator({ logger: process.env.SIM_LOG === '1' });
await app.listen({ host: '127.0.0.1', port });
console.log(
  `Firm simulator on http://127.0.0.1:${port}/ (API under /cv/api/ and /sm/api/, controls under /__sim/)`,
);
console.log('Demo accounts:');
console.log('  Vendedor    vendedor   / vendedor123     both firms');
console.log('  Supervisor  supervisor / supervisor123   both firms (log-in as Supervisor)');
console.log('  Vendedor    solocv     / solocv123       Corvalia (cv) only');

// The spreadsheet service's stand-in, for the order import's links (the dev server's VITE_SHEETS_ORIGIN).
const sheetsPort = Number(process.env.SHEETS_PORT ?? 8790);
/**
 * Only pages from these two local addresses are allowed, so a dev server on another port needs its
 * origin added here.
 */
const sheets = await buildSheetsService({
  allowedOrigins: () => ['http://localhost:5173', 'http://127.0.0.1:5173'],
});
await sheets.listen({ host: '127.0.0.1', port: sheetsPort });
console.log(`Spreadsheet service stand-in on http://127.0.0.1:${sheetsPort}/`);

/**
 * Both servers are closed before the process ends, because process.exit would cut off requests
 * still being answered.
 */
const stop = async () => {
  await sheets.close();
  await app.close();
  process.exit(0);
};
// Signal handlers ignore a returned promise, hence the void.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
