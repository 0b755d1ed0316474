/*
 * Registers one POST route per entry of a table of body checks. A request passes the staff check,
 * then the check for its route, and only then is a queued answer looked up; without one, it gets a
 * fixed reply saying that no model is configured, or a 503 for a rewrite. The entry's name ties
 * these steps together, as it forms both the route path and the key of the queue.
 */
import type { FastifyRequest } from 'fastify';
import { requireStaff } from '../auth/guard';
import type { RouteModule, ServerContext } from '../context';
import { HttpError, badRequest } from '../httpError';
import { takeQueuedAiAnswer } from '../testMode';
import { requireOneOf } from '../validate';
import { bodyObject, textField } from '../workorders/fields';

// No model is configured in this server. Every answer says so through `_engine` and carries no
// finding; only test mode may play a queued answer for a path.
const NO_MODEL = 'none';

function audioBody(body: Record<string, unknown>): void {
  if (typeof body.audio_b64 !== 'string' || !body.audio_b64.trim()) throw badRequest('缺少音频 audio_b64');
  // The format may be left out; if given, it must be exactly 'wav'.
  if (body.format !== undefined && body.format !== 'wav') throw badRequest('音频格式必须是 wav');
}

type Check = (body: Record<string, unknown>) => void;

/**
 * Adding an entry here also creates its route. Its reply without a model comes from the default
 * case of `answerWithoutModel` unless a case is added there.
 */
const CHECKS: Record<string, Check> = {
  vision: (body) => {
    requireOneOf(body, 'scene', ['part', 'vin', 'plate'], 'scene 必须是 part、vin 或 plate');
    if (typeof body.image_b64 !== 'string' || !body.image_b64.trim()) throw badRequest('缺少图片 image_b64');
    textField(body, 'mime', '图片类型', 60);
    textField(body, 'context', '识别说明', 4000);
  },
  rewrite: (body) => {
    for (const [key, label] of [['part', '部位'], ['finding', '结论'], ['detail', '说明'], ['suggestion', '建议']] as const) textField(body, key, label, 4000);
    // The hint is the one required field of a rewrite; the four above are only checked as text
    // fields.
    if (!textField(body, 'hint', '改写要求', 2000)) throw badRequest('请填写改写要求');
  },
  'intake-extract': (body) => {
    if (!textField(body, 'text', '接车描述', 4000)) throw badRequest('请提供接车描述文字');
  },
  asr: (body) => {
    audioBody(body);
    textField(body, 'mode', '转写模式', 40);
  },
  'audio-insight': (body) => {
    audioBody(body);
    textField(body, 'context', '分析说明', 4000);
  },
};

function answerWithoutModel(name: string): unknown {
  switch (name) {
    case 'rewrite':
      // The client stores whatever a rewrite answers as the finding, so no model means no answer.
      throw new HttpError(503, '未配置语言模型，暂不能 AI 改写，请手工修改结论', { _engine: NO_MODEL });
    case 'asr':
    case 'audio-insight':
      return { _engine: NO_MODEL, text: '', message: '未配置语音模型，请手工记录' };
    default:
      return { _engine: NO_MODEL, message: '未配置 AI 模型，请人工判定' };
  }
}

function handler(ctx: ServerContext, name: string, check: Check) {
  return async (req: FastifyRequest) => {
    requireStaff(req);
    // Checked before the queue is touched, so a refused body does not use up a queued answer.
    check(bodyObject(req.body));
    const queued = takeQueuedAiAnswer(ctx, `/api/ai/${name}`);
    // Compared with undefined rather than by truthiness, so a queued null or false would still be
    // played.
    return queued !== undefined ? queued : answerWithoutModel(name);
  };
}

export const aiRoutes: RouteModule = (app, ctx) => {
  for (const [name, check] of Object.entries(CHECKS)) app.post(`/api/ai/${name}`, handler(ctx, name, check));
};
