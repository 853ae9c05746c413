// Test set-up shared by the suites that talk to the in-process firm simulator: it listens on a free
// port for the suite, and CompanyService points both firms at it.
import { afterAll, beforeAll } from 'vitest';
import { type Running, startSimulator } from '../../firm-simulator/test_support';
import type { SimClient } from '../../firm-simulator/client';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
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

/** Logs an account into a firm through the app's own client and keeps the firm's session; gives the token. */
export async function logInAs(firm: 'cv' | 'sm', login: 'vendedor' | 'supervisor'): Promise<string> {
  const path = login === 'supervisor' ? 'usuario/login' : 'vendedor/login';
  const reply = (await new HttpService(firm).post(path, { login, password: `${login}123` })) as {
    token: string;
    user: Record<string, unknown>;
  };
  await CompanyService.saveCompanySession(firm, {
    token: reply.token,
    co_ven: reply.user['co_ven'],
    user: reply.user,
    ...(login === 'supervisor' ? { is_supervisor: true } : {}),
  });
  return reply.token;
}

/** Logs the demo seller into a firm through the client itself and keeps the session; gives the token. */
export function logInSeller(firm: 'cv' | 'sm'): Promise<string> {
  return logInAs(firm, 'vendedor');
}

/** A fresh test platform, no sessions, and the simulator re-seeded: the start of each test. */
export async function freshFirms(sim: SimClient): Promise<TestPlatform> {
  const p = installTestPlatform();
  CompanyService.resetForTests();
  await sim.reset();
  return p;
}
