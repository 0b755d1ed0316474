export const TIRE_ISSUE_CHIPS = ['轮胎鼓包', '花纹深度不足', '轮胎扎钉', '轮胎老化裂纹', '花纹差', '胎侧损伤', '缺气碾压', '气门嘴老化', '胎唇变形', '轮胎异常磨损'] as const;

export const KNOWLEDGE_TEXTS = {
  empty: '说一句或输入关键词,例如「轮胎鼓包」「花纹深度」。',
  none: '数据库里暂无相关条目。目前已收录轮胎检查要点 16 类,其他部位陆续补充。',
  lookupFailed: '查询失败,请检查网络后重试',
  explainFailed: 'AI 解释暂不可用,请直接向车主展示下方要点',
  shareFailed: '分享链接生成失败',
  shareNote: ' · 链接 7 天有效,页面视频只能看不能下载',
} as const;

const PREFIX = '轮胎检查要点·';

export const cardTitle = (title: string) => (title.startsWith(PREFIX) ? `🛞 ${title.slice(PREFIX.length)}` : title);
export const shareTitle = (title: string) => (title.startsWith(PREFIX) ? `轮胎 · ${title.slice(PREFIX.length)}` : title);

/** The text without its opening "检查项目:" and "判定标准:" lines (and one blank line after), which repeat the title and standard. */
export function entryText(content: string): string {
  const lines = content.split('\n');
  if (lines.length >= 2 && lines[0]!.startsWith('检查项目:') && lines[1]!.startsWith('判定标准:')) {
    const rest = lines.slice(2);
    if (rest[0] === '') rest.shift();
    return rest.join('\n');
  }
  return content;
}

/** "📷2 🎬1 ▲": the media counts (each followed by a blank) and the arrow. */
export function mediaBadge(photos: number, videos: number, open: boolean): string {
  return `${photos ? `📷${photos} ` : ''}${videos ? `🎬${videos} ` : ''}${open ? '▲' : '▼'}`;
}
