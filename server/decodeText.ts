// Text files from shop tools: UTF-8 when the bytes are valid UTF-8 (a leading BOM dropped),
// otherwise GB18030, which Chinese Windows tools write and which covers GBK and GB2312.
export function decodeText(bytes: Uint8Array): string {
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return new TextDecoder('gb18030').decode(body);
  }
}
