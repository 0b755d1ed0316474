function pieces(text: string | undefined | null): string[] {
  return (text ?? '')
    .split('；')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** The chat text of a video analysis: frame count, then conclusion and advice when there are any. */
export function videoFindingSummary(frameCount: number, finding: { finding?: string; suggestion?: string } | null | undefined): string {
  const lines = [`🎬 已分析 ${frameCount} 个视频抽帧`];
  const conclusion = pieces(finding?.finding).slice(0, 2).join('；');
  if (conclusion) lines.push(`结论：${conclusion}`);
  const advice = pieces(finding?.suggestion)[0];
  if (advice) lines.push(`建议：${advice}`);
  return lines.join('\n');
}
