// Shared set-up of every unit and component test.
process.env.TZ = 'America/Caracas';
