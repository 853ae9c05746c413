import { describe, expect, it } from 'vitest';
import { AppPathError, appPathSegments } from './app_paths';
import { MemoryAppFiles } from './memory_app_files';

describe('app paths', () => {
  it.each([
    ['/documents/a.jpg', ['documents', 'a.jpg']],
    ['/tmp/x/y/estado.pdf', ['tmp', 'x', 'y', 'estado.pdf']],
    ['/documents/..hidden', ['documents', '..hidden']],
  ])('accepts %s', (path, segments) => {
    expect(appPathSegments(path)).toEqual(segments);
  });

  it.each([
    '',
    'documents/a.jpg',
    '/documents',
    '/documents/',
    '/tmp',
    '/etc/passwd',
    '/Documents/a.jpg',
    '/documents/../tmp/a',
    '/documents/a/../../etc',
    '/documents/./a',
    '/documents//a',
    '/documents/a/',
    '/documents/a\\..\\b',
    '/documents/a\0b',
    'file:///documents/a',
  ])('refuses %j', (path) => {
    expect(() => appPathSegments(path)).toThrow(AppPathError);
  });
});

describe('MemoryAppFiles', () => {
  it('writes, reads copies, checks and removes files', async () => {
    const files = new MemoryAppFiles();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write('/documents/vouchers/1.jpg', bytes);
    bytes[0] = 9;
    const read = await files.read('/documents/vouchers/1.jpg');
    expect([...read]).toEqual([1, 2, 3]);
    read[1] = 9;
    expect([...(await files.read('/documents/vouchers/1.jpg'))]).toEqual([1, 2, 3]);
    expect(await files.exists('/documents/vouchers/1.jpg')).toBe(true);
    await files.remove('/documents/vouchers/1.jpg');
    await files.remove('/documents/vouchers/1.jpg');
    expect(await files.exists('/documents/vouchers/1.jpg')).toBe(false);
    await expect(files.read('/documents/vouchers/1.jpg')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('refuses every operation on a path outside its roots', async () => {
    const files = new MemoryAppFiles();
    const bad = '/documents/../../etc/passwd';
    await expect(files.write(bad, new Uint8Array())).rejects.toThrow(AppPathError);
    await expect(files.read(bad)).rejects.toThrow(AppPathError);
    await expect(files.exists(bad)).rejects.toThrow(AppPathError);
    await expect(files.remove(bad)).rejects.toThrow(AppPathError);
    await expect(files.displayUrl(bad)).rejects.toThrow(AppPathError);
    expect(files.paths()).toEqual([]);
  });

  it('gives typed object URLs and revokes them', async () => {
    const files = new MemoryAppFiles();
    await files.write('/tmp/f.pdf', new TextEncoder().encode('%PDF'));
    const url = await files.displayUrl('/tmp/f.pdf');
    expect(url.startsWith('blob:')).toBe(true);
    expect(files.openUrls()).toEqual([url]);
    files.revokeDisplayUrl(url);
    expect(files.openUrls()).toEqual([]);
  });
});
