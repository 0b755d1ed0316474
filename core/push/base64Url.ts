/** Decodes URL-safe Base64 (trailing "=" optional) into bytes; other text is refused. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const body = text.trim().replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(body) || body.length % 4 === 1) throw new Error('推送公钥格式无效');
  const standard = body.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
