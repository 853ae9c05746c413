// Test set-up shared by the suites that talk to the in-process firm simulator: it listens on a free
// port for the suite, and CompanyService points both firms at it.
import { afterAll, beforeAll } from 'vitest';
import { type Running, startSimulator } from '../../firm-simulator/test_support';
import { CompanyService } from './company_service';
import { HttpService } from './http_service';

/** Registers the suite's hooks; the returned getter gives the running simulator inside the tests. */
export function useSimulatorFirms(): () => Running {
  let simulator: Running | undefined;
  beforeAll(async () => {
    simulator = await startSimulator();
    CompanyService.configureBaseUrls({ cv: `${simulator.base}/cv/api/`, sm: `${simulator.base}/sm/api/` });
  });
  afterAll(async () => {
    CompanyService.configureBaseUrls({});
    await simulator?.close();
  });
  return () => {
    if (!simulator) throw new Error('The simulator is not running yet');
    return simulator;
  };
}

/** Logs the demo seller into a firm through the client itself and keeps the session; gives the token. */
export async function logInSeller(firm: 'cv' | 'sm'): Promise<string> {
  const reply = (await new HttpService(firm).post('vendedor/login', {
    login: 'vendedor',
    password: 'vendedor123',
  })) as { token: string; user: Record<string, unknown> };
  await CompanyService.saveCompanySession(firm, {
    token: reply.token,
    co_ven: reply.user['co_ven'],
    user: reply.user,
  });
  return reply.token;
}
