// The services the backend runs. A new service (sign-in, remote calls, push
// delivery) is one module with a `start` and one line in `SERVICES`.
import { authService } from '../auth';
import { countingService } from '../counting/service';
import { transferService } from '../functions/transfer';
import { pushService, pushServices } from '../push/service';
import type { Service } from './service';
import { storeService } from './store';

export type { Service, ServiceContext } from './service';

/** A new set of the services, each with its own state (tests start several backends). */
export function backendServices(push = pushService()): Service[] {
  const transfer = transferService();
  return [
    storeService,
    authService(),
    transfer.service,
    countingService(),
    ...pushServices(push, transfer.callables),
  ];
}

export const SERVICES: Service[] = backendServices();
