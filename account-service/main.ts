// Runs the stand-in by hand: `npm run account-service` (PORT sets the port, 8787 by default).
import os from 'node:os';
import path from 'node:path';
import { DEMO_SECOND_FACTOR } from './routes/auth-demo-factor.ts';
import { DEMO_INVITATION } from './routes/invitations.ts';
import { seedDemoNotifications } from './routes/notifications.ts';
import { seedDemo } from './seed.ts';
import { startAccountService } from './server.ts';
import { DEMO, DEMO_SIGN_IN } from './state.ts';

const port = Number(process.env.PORT ?? 8787);
// Kept across restarts, so a till paired against the stand-in stays paired.
const dataDir = process.env.KOVALTO_STAND_IN_DATA || path.join(os.homedir(), '.kovalto-stand-in');
// A demo of the version gate: pushes from an app below this version are refused with 426.
const minAppVersion = process.env.KOVALTO_STAND_IN_MIN_APP_VERSION || undefined;
const service = await startAccountService({ port, dataDir, minAppVersion });
console.log(`[AccountService] Listening on ${service.url}`);
console.log(`[AccountService] State kept in ${dataDir}`);
console.log(`[AccountService] Start the till with KOVALTO_API_URL=${service.apiUrl}`);
console.log(`[AccountService] Demo business ${service.demo.businessId}, branch ${service.demo.branchId}`);

// The demo's door keys, for whoever tries the till against the stand-in: these are demo
// values of the stand-in alone, never an account of the real service.
const demo = seedDemo(service.state, Date.now());
seedDemoNotifications(service.state, service.demo.businessId, Date.now());
const branchName = (id: string) => service.state.branches.get(id)?.name ?? id;
const tillBranch = branchName(DEMO.branchId);
console.log(`[AccountService] Demo pairing code: ${demo.pairingCode} (pairs a till with the branch ${tillBranch})`);
console.log(`[AccountService] Demo owner sign-in: ${DEMO_SIGN_IN.email} / ${DEMO_SIGN_IN.password}`);
console.log(
  `[AccountService] Demo sign-in with a second step: ${DEMO_SECOND_FACTOR.email} / ${DEMO_SECOND_FACTOR.password} (its codes are printed when asked for)`,
);
console.log(`[AccountService] Demo team invitation code: ${DEMO_INVITATION.code}`);
// A PIN signs in only at a till of the member's own branch (or any, for the whole business).
for (const member of demo.staff) {
  const branch =
    member.branchId === ''
      ? 'every branch'
      : member.branchId === DEMO.branchId
        ? `branch ${tillBranch}`
        : `branch ${branchName(member.branchId)}, so refused at the demo till of ${tillBranch}`;
  console.log(`[AccountService] Demo staff PIN: ${member.name} (${member.role}, ${member.phone}, ${branch}): ${member.pin}`);
}

const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
