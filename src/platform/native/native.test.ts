import { describe, expect, it, vi } from 'vitest';
import { native, nativeTestSeam, registerNativeModule } from '.';
import { UtilsModule, buildEnvName } from './UtilsModule';

describe('native modules', () => {
  it('answers undefined for a module the shell lacks and the module by name otherwise', () => {
    expect(native.requireNativePlugin('NoSuchModule')).toBeUndefined();
    expect(native.requireNativePlugin('UtilsModule')).toBe(UtilsModule);
  });

  it('lets tests script a method, make it fail, hide a module, and undo it all', () => {
    const mod = registerNativeModule('DemoModule', { ping: () => 'pong' });
    const held = native.requireNativePlugin('DemoModule');
    nativeTestSeam.replace('DemoModule', 'ping', () => 'scripted');
    expect(held.ping()).toBe('scripted');
    nativeTestSeam.fail('DemoModule', 'ping', new Error('boom'));
    expect(() => held.ping()).toThrow('boom');
    nativeTestSeam.remove('DemoModule');
    expect(native.requireNativePlugin('DemoModule')).toBeUndefined();
    nativeTestSeam.restore();
    expect(native.requireNativePlugin('DemoModule')).toBe(mod);
    expect(mod.ping()).toBe('pong');
  });

  it('delivers global events to listeners and stops after removal', () => {
    const a = vi.fn();
    const b = vi.fn();
    native.globalEvent.addEventListener('tss_message', a);
    native.globalEvent.addEventListener('tss_message', b);
    native.globalEvent.fire('tss_message', { n: 1 });
    native.globalEvent.removeEventListener('tss_message', a);
    native.globalEvent.fire('tss_message', { n: 2 });
    native.globalEvent.removeEventListener('tss_message');
    native.globalEvent.fire('tss_message', { n: 3 });
    expect(a.mock.calls).toEqual([[{ n: 1 }]]);
    expect(b.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]]);
  });
});

describe('UtilsModule environment', () => {
  it.each([
    [{ VITE_OBERIX_ENV: 'sit', DEV: false }, 'sit'],
    [{ VITE_OBERIX_ENV: '', DEV: true }, 'dev'],
    [{ DEV: false }, 'prod'],
  ])('build settings %j name %s', (env, name) => {
    expect(buildEnvName(env)).toBe(name);
  });

  it('answers {ENV, DEBUG} with debug for the test environments only', () => {
    const rec = UtilsModule.getEnvConfig();
    expect(Object.keys(rec).sort()).toEqual(['DEBUG', 'ENV']);
    expect(rec.DEBUG).toBe(['local', 'dev', 'sit'].includes(rec.ENV));
  });
});
