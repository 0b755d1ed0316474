/*
 * Exposes the shop self-check and the NEV QC sheets over HTTP in two route modules. Each handler
 * identifies the staff member, checks that a needed body is an object and leaves the rules on
 * drafts, completion and archiving to the compliance modules. State is kept in the database, by
 * shop.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { completeSelfCheck, saveSelfCheck, selfCheckState, selfCheckTemplate } from '../compliance/selfCheck';
import { completeNevQc, nevQcSheets, saveNevQc } from '../compliance/nevQc';
import { NEV_QC_TEMPLATE } from '../compliance/nevQcTemplate';
import { requireObject } from '../validate';

export const complianceRoutes: RouteModule = (app, { db }) => {
  app.get('/api/compliance/selfcheck/template', async (req) => {
    // Called only for its refusal: the template is the same for everyone but still needs a
    // sign-in.
    requireStaff(req);
    return selfCheckTemplate();
  });

  app.get('/api/compliance/selfcheck', async (req) => selfCheckState(db, requireStaff(req).shop_id));

  // Arguments are evaluated left to right, so a missing sign-in is refused before the body is
  // examined.
  app.put('/api/compliance/selfcheck', async (req) => saveSelfCheck(db, requireStaff(req), requireObject(req.body)));

  app.post('/api/compliance/selfcheck/complete', async (req) => {
    const staff = requireStaff(req);
    // The body may be left out, but one that is sent must be an object.
    if (req.body !== undefined) requireObject(req.body);
    return completeSelfCheck(db, staff);
  });
};

export const nevQcRoutes: RouteModule = (app, { db }) => {
  app.get('/api/compliance/nev-qc/template', async (req) => {
    requireStaff(req);
    return NEV_QC_TEMPLATE;
  });

  app.get('/api/compliance/nev-qc', async (req) => nevQcSheets(db, requireStaff(req).shop_id));

  app.put('/api/compliance/nev-qc', async (req) => saveNevQc(db, requireStaff(req), requireObject(req.body)));

  app.post('/api/compliance/nev-qc/complete', async (req) => {
    const staff = requireStaff(req);
    return completeNevQc(db, staff, requireObject(req.body).id);
  });
};
