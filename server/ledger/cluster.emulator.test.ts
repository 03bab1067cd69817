import { runCluster } from '../testing/clusterRun';
import { closeEmulatorApps, emulatorAddresses } from '../testing/emulators';

/**
 * Three instances of the firebase backend over one project, SIGKILLed at random and started
 * again on empty data folders while donors pay and others change their region: afterwards
 * Firestore holds exactly what the provider settled, and the instances shared the work.
 */
jest.setTimeout(240_000);
afterAll(closeEmulatorApps);

test('three instances killed at random book every payment once, with all that follows', async () => {
  const report = await runCluster({
    instances: 3,
    payments: 45,
    donors: 6,
    movers: 1,
    kills: 3,
    concurrency: 6,
    // The project the Auth emulator signs its tokens for; the run's documents carry its own names.
    projectId: emulatorAddresses().projectId,
    env: { NURAVEL_LEDGER_SWEEP_SECONDS: '2' },
  });
  expect(report.faults).toEqual([]);
  expect(report.kills).toBeGreaterThan(0);
  expect(report.entries).toBe(report.succeeded);
  expect(report.canceled).toBeGreaterThan(0);
  // One turn a second per total, over all instances together: two commits can fall in one
  // second only at the turn's edges.
  expect(report.maxWritesPerSecond.count).toBeLessThanOrEqual(2);
});
