/*
 * Registers the manager-only routes that preview a sales sheet, confirm its rows and download the
 * profile workbook. Preview parses an upload and returns a suggested mapping with the rows; the
 * client sends rows back to confirm, which writes them for the manager's own shop and recomputes
 * its profiles. Export reads those profiles, refreshing them first.
 */
import multipart from '@fastify/multipart';
import type { RouteModule } from '../context';
import { badRequest, HttpError } from '../httpError';
import { marketingNow, shopDay } from '../marketing/clock';
import { confirmImport, MAX_SHEET_BYTES, MAX_SHEET_ROWS, previewSheet, profileWorkbook } from '../marketing/customerImport';
import { ensureFreshProfiles, recomputeShopProfiles } from '../marketing/profiles';
import { readUploadForm } from '../uploads/multipart';
import { requireObject } from '../validate';
import { requireManager } from './marketing';

// Sales sheets in and the profile workbook out, for the marketing workbench.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const customerImportRoutes: RouteModule = async (app, ctx) => {
  const { db } = ctx;

  // Multipart stays inside this scope so other families keep their own body parsing.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_SHEET_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 } });
    scope.post('/api/customers/import/preview', async (req) => {
      requireManager(req);
      const { file } = await readUploadForm(
        req,
        async (part) => {
          // Whether the part was cut is known only once its stream has been read, so the flag is
          // looked at after this.
          const data = await part.toBuffer();
          if (part.file.truncated) throw new HttpError(413, '文件超过 5 MB,请拆分后再导入');
          return data;
        },
        () => undefined,
        '请以 multipart 表单上传表格文件',
      );
      if (!file) throw badRequest('缺少上传文件 file');
      const { suggested_mapping, rows, total } = await previewSheet(file);
      return { suggested_mapping, rows, total };
    });
  });

  // The rows come back as JSON, which for a full sheet can exceed Fastify's default limit of 1
  // MiB.
  app.post('/api/customers/import/confirm', { bodyLimit: 16 * 1024 * 1024 }, async (req) => {
    const staff = requireManager(req);
    const body = requireObject(req.body);
    if (!Array.isArray(body.rows)) throw badRequest('rows 必须是列表');
    // The limit is applied again because these rows come from the client and need not match any
    // preview.
    if (body.rows.length > MAX_SHEET_ROWS) throw badRequest(`单次最多导入 ${MAX_SHEET_ROWS} 行`);
    const today = shopDay(marketingNow(db));
    const result = confirmImport(db, staff.shop_id, body.rows, today, marketingNow(db));
    // Runs after the write so that the profiles include the new ledger rows.
    recomputeShopProfiles(db, staff.shop_id, today);
    return result;
  });

  app.get('/api/marketing/customers/export.xlsx', async (req, reply) => {
    const staff = requireManager(req);
    ensureFreshProfiles(db, staff.shop_id, marketingNow(db));
    const data = await profileWorkbook(db, staff.shop_id);
    // The plain filename is an ASCII fallback; filename* carries the Chinese name percent-encoded,
    // as headers cannot hold it directly.
    return reply
      .header('content-type', XLSX)
      .header('content-disposition', `attachment; filename="customer-profiles.xlsx"; filename*=UTF-8''${encodeURIComponent('客户画像总表.xlsx')}`)
      .header('cache-control', 'no-store')
      .send(data);
  });
};
