/** "质检单-" and the plate, else the order id, else "车辆". */
export function qualityPdfFileName(order: { id?: string | null; vehicle?: { plate?: string | null } | null } | null | undefined): string {
  const plate = (order?.vehicle?.plate ?? '').trim();
  const id = (order?.id ?? '').trim();
  return `质检单-${plate || id || '车辆'}.pdf`;
}
