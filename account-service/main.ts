// Runs the stand-in by hand: `npm run account-service` (PORT sets the port, 8787 by default).
import { startAccountService } from './server.ts';

const port = Number(process.env.PORT ?? 8787);
const service = await startAccountService({ port });
console.log(`[AccountService] Listening on ${service.url}`);
console.log(`[AccountService] Start the till with KOVALTO_API_URL=${service.apiUrl}`);
console.log(`[AccountService] Demo business ${service.demo.businessId}, branch ${service.demo.branchId}`);

const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
