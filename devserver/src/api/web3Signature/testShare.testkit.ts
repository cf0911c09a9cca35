// For this area's tests: the key data the app holds after planting the sealed share.
import { createDecipheriv } from 'node:crypto';

export function openKeyDataForTests(sealed: string, aesKey: string): Record<string, any> {
  const iv = Buffer.from('9c4e1a7b3f6d2c8e5a0b4f7d1e9c3a6b', 'hex');
  const d = createDecipheriv('aes-256-cbc', Buffer.from(aesKey, 'base64'), iv);
  return JSON.parse(Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8'));
}
