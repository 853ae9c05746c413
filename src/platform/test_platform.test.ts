/*
 * Exercises the fakes of the test platform through the same members the app uses. Each test builds
 * its own platform, sets an answer on a fake, calls the matching service and then reads what that
 * fake recorded. The first test also installs its platform, so it replaces whatever platform()
 * gave before.
 */
import { describe, expect, it } from 'vitest';
import { platform } from './platform';
import { createTestPlatform, installTestPlatform } from './test_platform';

describe('test platform', () => {
  it('installs its fakes for platform()', () => {
    const fakes = installTestPlatform();
    expect(platform()).toBe(fakes);
    expect(platform().clock.now()).toEqual(fakes.clock.now());
  });

  it('keeps overrides and fakes the rest', () => {
    const clock = { now: () => new Date(0) };
    const p = createTestPlatform({ clock });
    // An override comes back as the very same object, while the members left out are still fakes
    // with empty records.
    expect(p.clock).toBe(clock);
    expect(p.share.shares).toEqual([]);
  });

  it('stores queued picks in its files under the picked folder and cancels with null', async () => {
    const p = createTestPlatform();
    // The clock's time becomes the start of the stored path, so it is fixed before picking; the
    // space in the name turns into an underscore.
    p.clock.set(new Date(1700000000000));
    p.pickers.queue({ name: 'foto 1.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([7]) });
    p.pickers.queue(null);
    const picked = await p.pickers.pickImage('camera', { imageQuality: 80 });
    expect(picked).toEqual({
      path: '/documents/picked/1700000000000_foto_1.jpg',
      name: 'foto_1.jpg',
      mimeType: 'image/jpeg',
      size: 1,
    });
    expect([...(await p.files.read(picked!.path))]).toEqual([7]);
    // This pick takes the queued null and reads as a cancel. The queue is then empty, so the video
    // pick below rejects.
    expect(await p.pickers.pickFile({ accept: ['xlsx'] })).toBeNull();
    await expect(p.pickers.pickVideo('gallery')).rejects.toThrow('No picker answer queued');
    // The failed video pick is listed too, because a call is recorded before its answer is looked
    // up.
    expect(p.pickers.calls.map((c) => c.kind)).toEqual(['image', 'file', 'video']);
  });

  it('answers location as the test sets it', async () => {
    const { location } = createTestPlatform();
    location.permission = 'denied';
    location.requestAnswer = 'deniedForever';
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('deniedForever');
    location.position = new Error('No se pudo obtener la ubicación');
    await expect(location.getCurrentPosition({ highAccuracy: true })).rejects.toThrow('No se pudo');
    expect(location.positionRequests).toEqual([{ highAccuracy: true }]);
  });

  it('records shares, links and push answers', async () => {
    const p = createTestPlatform();
    await p.share.share({
      files: [{ name: 'Estado de cuenta.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([1]) }],
    });
    expect(p.share.last?.files[0].name).toBe('Estado_de_cuenta.pdf');
    expect(await p.links.openUrl('javascript:alert(1)')).toBe(false);
    expect(await p.links.openUrl('https://maps.example/?q=1')).toBe(true);
    expect(p.links.opened).toEqual(['https://maps.example/?q=1']);
    p.cloud.push.token = 'abcdefghij';
    expect(await p.cloud.push.getToken()).toBe('abcdefghij');
    // The journal may mention the token request, but the whole token must not appear in it.
    expect(JSON.stringify(p.cloud.journal())).not.toContain('abcdefghij');
    p.cloud.push.permissionFailure = new Error('no');
    await expect(p.cloud.push.requestPermission({ alert: true, badge: true, sound: true })).rejects.toThrow(
      'no',
    );
  });
});
