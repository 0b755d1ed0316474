/** An error answer: the status and the Chinese `detail` the client shows unchanged. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const notFound = (detail = '未找到该记录') => new HttpError(404, detail);
export const forbidden = (detail = '无权访问该记录') => new HttpError(403, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
