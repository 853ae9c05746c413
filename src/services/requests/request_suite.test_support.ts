// Set-up shared by the client-request suites: the simulator for both firms, a fresh test platform on
// the simulator's day, quiet console lines, and a log-in that keeps a firm's session.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { NOW } from '../../../firm-simulator/test_support';
import { type TestPlatform, installTestPlatform } from '../../platform/test_platform';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../company_service';
import { HttpService } from '../http_service';
import { useSimulatorFirms } from '../simulator_firms.test_support';

export interface RequestSuite {
  sim: SimClient;
  p: TestPlatform;
}

/** Registers the hooks; the getter gives the simulator client and this test's platform. */
export function useRequestSuite(): () => RequestSuite {
  const simulator = useSimulatorFirms();
  const suite = {} as RequestSuite;
  beforeAll(() => {
    suite.sim = simulator().sim;
  });
  beforeEach(async () => {
    suite.p = installTestPlatform();
    suite.p.clock.set(NOW);
    CompanyService.resetForTests();
    await suite.sim.reset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
  return () => suite;
}

/** Logs the seller (or the supervisor) into a firm and keeps the session, with extra keys on top. */
export async function logInTo(firm: 'cv' | 'sm', supervisor = false, extra: JsonMap = {}): Promise<void> {
  const reply = (await new HttpService(firm).post(supervisor ? 'usuario/login' : 'vendedor/login', {
    login: supervisor ? 'supervisor' : 'vendedor',
    password: supervisor ? 'supervisor123' : 'vendedor123',
  })) as JsonMap;
  const user = reply['user'] as JsonMap;
  await CompanyService.saveCompanySession(firm, {
    id: reply['id'],
    token: reply['token'],
    is_supervisor: supervisor,
    co_ven: supervisor ? '' : user['co_ven'],
    user,
    ...extra,
  });
}
