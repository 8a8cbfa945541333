// The services the backend runs. A new service (sign-in, remote calls, push
// delivery) is one module with a `start` and one line in `SERVICES`.
import { authService } from '../auth';
import { pushServices } from '../push/service';
import type { Service } from './service';
import { storeService } from './store';

export type { Service, ServiceContext } from './service';

export const SERVICES: Service[] = [storeService, authService(), ...pushServices()];
