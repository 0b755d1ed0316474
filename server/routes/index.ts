import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { healthRoutes } from './health';

// Every endpoint family the stand-in server answers. A family not listed answers 404.
export const ROUTE_MODULES: RouteModule[] = [healthRoutes, authRoutes];
