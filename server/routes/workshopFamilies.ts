import type { RouteModule } from '../context';
import { agentRoutes } from './agents';
import { aiRoutes } from './ai';
import { catalogRoutes } from './catalog';
import { diagnosisRoutes } from './diagnosis';
import { dispatchRoutes } from './dispatch';
import { dispatchBoardRoutes } from './dispatchBoard';
import { evidenceRoutes } from './evidence';
import { repairQualityRoutes } from './repairQuality';
import { evReportRoutes } from './evReport';
import { quoteRoutes } from './quotes';
import { reportPdfRoutes } from './reportPdf';
import { shareLinkRoutes } from './shareLinks';
import { shopReportRoutes } from './shopReports';
import { staffDirectoryRoutes } from './staffDirectory';
import { staffRecordRoutes } from './staffRecords';
import { telemetryRoutes } from './telemetry';
import { vehicleRoutes } from './vehicles';
import { workOrderRoutes } from './workOrders';

// Work orders and what is kept per order, the shop's staff, dispatch, agents, VIN and AI paths.
export const WORKSHOP_ROUTE_MODULES: RouteModule[] = [
  workOrderRoutes,
  evidenceRoutes,
  telemetryRoutes,
  evReportRoutes,
  shareLinkRoutes,
  reportPdfRoutes,
  repairQualityRoutes,
  staffDirectoryRoutes,
  dispatchRoutes,
  dispatchBoardRoutes,
  shopReportRoutes,
  staffRecordRoutes,
  agentRoutes,
  vehicleRoutes,
  aiRoutes,
  catalogRoutes,
  diagnosisRoutes,
  quoteRoutes,
];
