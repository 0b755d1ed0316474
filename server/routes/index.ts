import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { clubRoutes } from './club';
import { consultRoutes } from './consult';
import { customerRoutes } from './customers';
import { expertAlertRoutes } from './expertAlerts';
import { healthRoutes } from './health';
import { iceConfigRoutes } from './iceConfig';
import { marketingRoutes } from './marketing';
import { customerImportRoutes } from './customerImport';
import { pushRoutes } from './push';
import { complianceRoutes, nevQcRoutes } from './compliance';
import { knowledgeRoutes } from './knowledge';
import { supportDeskRoutes } from './supportDesk';
import { taskRoutes } from './tasks';
import { WORKSHOP_ROUTE_MODULES } from './workshopFamilies';

// Every endpoint family the stand-in server answers. A family not listed answers 404.
export const ROUTE_MODULES: RouteModule[] = [
  healthRoutes,
  authRoutes,
  ...WORKSHOP_ROUTE_MODULES,
  pushRoutes,
  iceConfigRoutes,
  clubRoutes,
  expertAlertRoutes,
  consultRoutes,
  marketingRoutes,
  customerRoutes,
  taskRoutes,
  supportDeskRoutes,
  complianceRoutes,
  nevQcRoutes,
  knowledgeRoutes,
  customerImportRoutes,
];
