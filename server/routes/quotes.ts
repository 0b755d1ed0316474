/*
 * Connects HTTP to the quote modules: saving and confirming an order's quote, and listing and
 * bidding on owners' requests. Each handler identifies the staff member first and passes that
 * person on, while request bodies go through unparsed for the called functions to judge.
 */
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { shopQuoteRequests, submitBid } from '../quotes/quoteRequests';
import { confirmQuote, saveQuote } from '../quotes/quoteSave';
import { orderForStaff, toWorkOrder } from '../workorders/repository';

type IdParams = { Params: { id: string } };

// An order's quote (save and confirmation) and owners' local quote requests.
export const quoteRoutes: RouteModule = (app, { db }) => {
  app.post<IdParams>('/api/workorders/:id/quote', async (req) => {
    const staff = requireStaff(req);
    saveQuote(db, staff, orderForStaff(db, staff, req.params.id), req.body);
    // The order is loaded a second time because the row handed to saveQuote was read before the
    // write.
    return toWorkOrder(db, orderForStaff(db, staff, req.params.id));
  });

  app.post<IdParams>('/api/workorders/:id/quote/confirm', async (req) => {
    const staff = requireStaff(req);
    confirmQuote(db, staff, orderForStaff(db, staff, req.params.id), req.body);
    return toWorkOrder(db, orderForStaff(db, staff, req.params.id));
  });

  app.get('/api/staff/quote-requests', async (req) => shopQuoteRequests(db, requireStaff(req)));

  app.post<IdParams>('/api/staff/quote-requests/:id/bid', async (req) => submitBid(db, requireStaff(req), req.params.id, req.body));
};
