import type { AppRoute } from '../core/app/appRoute';
import { lazyScreen } from '../core/app/lazyScreen';

/** Screens of diagnosis, quotation and repair, each fetched on first use through `lazyScreen`. */
export const WORKSHOP_ROUTES: readonly AppRoute[] = [
  { path: '/diag', layout: 'workspace', screen: lazyScreen(() => import('./diagnosis/DiagnosisScreen').then((m) => m.DiagnosisScreen)) },
  { path: '/pipeline', layout: 'workspace', screen: lazyScreen(() => import('./pipeline/PipelineScreen').then((m) => m.PipelineScreen)) },
  {
    path: '/repair-plan',
    layout: 'workspace',
    screen: lazyScreen(() => import('./repairPlan/RepairPlanScreen').then((m) => m.RepairPlanScreen)),
  },
  { path: '/catalog', layout: 'workspace', screen: lazyScreen(() => import('./catalog/PartsCatalogScreen').then((m) => m.PartsCatalogScreen)) },
  { path: '/quote', layout: 'workspace', screen: lazyScreen(() => import('./quote/QuoteScreen').then((m) => m.QuoteScreen)) },
  { path: '/rfq', layout: 'workspace', screen: lazyScreen(() => import('./rfq/RfqScreen').then((m) => m.RfqScreen)) },
  {
    path: '/repair-exec',
    layout: 'workspace',
    screen: lazyScreen(() => import('./repairExec/RepairExecScreen').then((m) => m.RepairExecScreen)),
  },
  {
    path: '/qc-report',
    layout: 'workspace',
    screen: lazyScreen(() => import('./quality/QualityReportScreen').then((m) => m.QualityReportScreen)),
  },
  { path: '/report', layout: 'workspace', screen: lazyScreen(() => import('./report/ReportScreen').then((m) => m.ReportScreen)) },
  { path: '/ev', layout: 'workspace', screen: lazyScreen(() => import('./ev/EvMeasureScreen').then((m) => m.EvMeasureScreen)) },
  { path: '/ev-report', layout: 'workspace', screen: lazyScreen(() => import('./ev/EvReportScreen').then((m) => m.EvReportScreen)) },
];
